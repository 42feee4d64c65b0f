/*
 * Lists an account's API keys and lets the user create and revoke them. The form keeps its own
 * field values and passes them up on submit; the section turns the expiry into UTC, sends the
 * create, shows the returned secret and reloads the list. A revoke also ends in a reload, so the
 * table shows what the service returns and is not edited locally. Failures of both actions go to
 * the same message line.
 */
import { useState } from 'react';
import type { MemberRole } from '../api/accountApi';
import { formatDate } from '../ui/dates';
import {
  createApiToken,
  deleteApiToken,
  listApiTokens,
  type ApiTokenRecord,
  type CreatedApiToken,
} from '../api/keysApi';
import {
  DeleteButton,
  errorMessage,
  Field,
  FieldRow,
  LoadedTable,
  type Column,
  TextField,
  useAction,
} from '../ui';
import { RoleField } from './RoleField';
import { CreateCard } from './CreateCard';
import { ShownOnce } from './ShownOnce';
import { ForAccount } from './ForAccount';
import { CreateForm, type CreateFormProps } from './CreateForm';
import { Never, RoleBadge } from './securityCells';
import { useAccountList } from './useAccountList';
import { useCreateForm } from './useCreateForm';
import './security.css';
import { localDatetimeToIso } from '../ui/dates';

const KEY_ROLES: readonly MemberRole[] = ['ADMIN', 'USER'];

/**
 * What the form hands up, as typed. `expiresAt` is the text of a datetime-local input: a local
 * time without a zone, or empty for no expiry.
 */
interface KeyFormValues {
  label: string;
  role: MemberRole;
  expiresAt: string;
}

/**
 * The values live here and not in the section, so they last as long as the form stays mounted. A
 * refused create leaves it open with its text, while a successful one closes it and the next form
 * starts empty.
 */
function CreateKeyForm({ creating, onCreate }: CreateFormProps<KeyFormValues>) {
  const [label, setLabel] = useState('');
  const [role, setRole] = useState<MemberRole>('ADMIN');
  const [expiresAt, setExpiresAt] = useState('');

  return (
    <CreateForm
      label="New API key"
      submitLabel="Create Key"
      creating={creating}
      onSubmit={() => onCreate({ label, role, expiresAt })}
    >
      <FieldRow>
        <Field label="Label">
          <input name="label" type="text" required value={label} onChange={(e) => setLabel(e.target.value)} />
        </Field>
        <RoleField roles={KEY_ROLES} value={role} onChange={setRole} />
        <TextField
          label="Expires At (optional)"
          name="expiresAt"
          type="datetime-local"
          value={expiresAt}
          onChange={setExpiresAt}
        />
      </FieldRow>
      <p className="security-hint">
        <strong>ADMIN</strong>
        {
          ' — full access: change settings, manage security rules and sharing, view usage, and update/delete/hide memory via chat.'
        }{' '}
        <strong>USER</strong>
        {
          ' — can chat, upload files, and recall memory, but cannot change settings, sharing, or security rules, view usage, or update/delete/hide memory.'
        }
      </p>
    </CreateForm>
  );
}

const KEY_COLUMNS: Column<ApiTokenRecord>[] = [
  { key: 'label', header: 'Label', cell: (key) => key.label },
  { key: 'role', header: 'Role', cell: (key) => <RoleBadge role={key.role} /> },
  { key: 'created', header: 'Created', cell: (key) => formatDate(key.createdAt) },
  {
    key: 'expires',
    header: 'Expires',
    // Null, undefined and empty text all count as no expiry.
    cell: (key) => (key.expiresAt ? formatDate(key.expiresAt) : <Never />),
  },
];

export function ApiKeysSection({ accountId, sessionToken }: { accountId: string; sessionToken: string }) {
  const [keys, reload] = useAccountList(accountId, sessionToken, listApiTokens);
  const { formOpen, setFormOpen, creating, message, setMessage, create } = useCreateForm();
  // Separate from the create action, so revoking a row does not put the form into its busy state.
  const rowAction = useAction();
  // The reply to the latest create, including the raw token. It is held only in this state, and
  // null means there is no secret to show.
  const [newKey, setNewKey] = useState<CreatedApiToken | null>(null);

  // Opening and closing both clear the secret, so either press removes it from the screen and it
  // cannot come back.
  const toggleForm = () => {
    setFormOpen((open) => !open);
    setNewKey(null);
  };

  const createKey = (values: KeyFormValues) => {
    // Undefined and null mean different things here. Empty text gives undefined and the key is
    // created without expiry; invalid text gives null and nothing is sent. At UTC+1,
    // 2030-06-01T14:30 becomes 2030-06-01T13:30:00.000Z.
    const expiresAt = localDatetimeToIso(values.expiresAt);
    if (expiresAt === null) {
      setMessage({ text: 'Enter a valid expiry date and time', kind: 'error' });
      return;
    }
    void create(
      () => createApiToken(accountId, values.label, values.role, expiresAt, sessionToken),
      (reply) => {
        // The secret is stored before the reload starts, so showing it does not depend on whether
        // the list can be loaded again.
        setNewKey(reply);
        void reload();
      },
    );
  };

  // The action name contains the key's id, so only the row being revoked shows as busy. The
  // `isBusy` call in the table must build the same string.
  const revoke = (key: ApiTokenRecord) =>
    void rowAction.run(`revoke:${key.id}`, {
      confirm: 'Revoke this API key?',
      call: () => deleteApiToken(accountId, key.id, sessionToken),
      onDone: () => reload(),
      onFailed: (error) => setMessage(errorMessage(error, 'Revoke failed')),
    });

  return (
    <CreateCard
      title="API Keys"
      newLabel="+ New Key"
      formOpen={formOpen}
      onToggle={toggleForm}
      message={message}
      form={<CreateKeyForm creating={creating} onCreate={createKey} />}
      result={
        newKey && (
          <ShownOnce
            notice="API key created — copy it now. It will not be shown again."
            values={[{ text: newKey.rawToken, copyLabel: 'Copy', once: true }]}
            warning="Store this key securely."
          />
        )
      }
    >
      <LoadedTable
        state={keys}
        empty="No API keys."
        retry={() => void reload()}
        label="API keys"
        columns={KEY_COLUMNS}
        rowKey={(key) => key.id}
        rowActions={(key) => (
          <DeleteButton
            label="Revoke key"
            busy={rowAction.isBusy(`revoke:${key.id}`)}
            onClick={() => revoke(key)}
          />
        )}
      />
    </CreateCard>
  );
}

/**
 * The section needs an account id and a session token, which it receives as props through
 * `ForAccount`.
 */
export function ApiKeysTab() {
  return <ForAccount section={ApiKeysSection} />;
}
