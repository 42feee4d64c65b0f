import { useState } from 'react';
import type { MemberRole } from '../core/accountApi';
import { formatDate } from '../core/dates';
import {
  createApiToken,
  deleteApiToken,
  listApiTokens,
  type ApiTokenRecord,
  type CreatedApiToken,
} from '../core/keysApi';
import { DeleteButton, errorMessage, Field, FieldRow, type Column } from '../core/ui';
import { RoleField } from './adminForms';
import { CreateCard, TableOrEmpty } from './adminWidgets';
import { CreateForm, ForAccount, Never, RoleBadge, ShownOnce, type CreateFormProps } from './securityWidgets';
import { useAccountList } from './useAccountList';
import { useCreateForm } from './useCreateForm';
import './security.css';

const LOCAL_DATETIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The text of a date-and-time input, read as local time, as an ISO instant in UTC.
 * Undefined for empty text, null for text that is no date and time.
 */
export function localDatetimeToIso(text: string): string | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const match = LOCAL_DATETIME.exec(trimmed);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fraction = match[7] ?? '';
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = fraction ? Number(fraction.padEnd(3, '0')) : 0;
  // Built from its parts, so years before 100 are not taken as 19xx and no parser guesses the zone.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

const KEY_ROLES: readonly MemberRole[] = ['ADMIN', 'USER'];

interface KeyFormValues {
  label: string;
  role: MemberRole;
  expiresAt: string;
}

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
        <Field label="Expires At (optional)">
          <input
            name="expiresAt"
            type="datetime-local"
            value={expiresAt}
            onChange={(e) => setExpiresAt(e.target.value)}
          />
        </Field>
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
    cell: (key) => (key.expiresAt ? formatDate(key.expiresAt) : <Never />),
  },
];

export function ApiKeysSection({ accountId, sessionToken }: { accountId: string; sessionToken: string }) {
  const [keys, reload] = useAccountList(accountId, sessionToken, listApiTokens);
  const { formOpen, setFormOpen, creating, message, setMessage, mounted, create } = useCreateForm();
  const [newKey, setNewKey] = useState<CreatedApiToken | null>(null);

  const toggleForm = () => {
    setFormOpen((open) => !open);
    setNewKey(null);
  };

  const createKey = (values: KeyFormValues) => {
    const expiresAt = localDatetimeToIso(values.expiresAt);
    if (expiresAt === null) {
      setMessage({ text: 'Enter a valid expiry date and time', kind: 'error' });
      return;
    }
    void create(
      () => createApiToken(accountId, values.label, values.role, expiresAt, sessionToken),
      (reply) => {
        setNewKey(reply);
        void reload();
      },
    );
  };

  const revoke = async (key: ApiTokenRecord) => {
    if (!window.confirm('Revoke this API key?')) return;
    try {
      await deleteApiToken(accountId, key.id, sessionToken);
      if (mounted.current) void reload();
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, 'Revoke failed'));
    }
  };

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
      <TableOrEmpty
        empty="No API keys."
        label="API keys"
        columns={KEY_COLUMNS}
        rows={keys}
        rowKey={(key) => key.id}
        rowActions={(key) => <DeleteButton label="Revoke key" onClick={() => void revoke(key)} />}
      />
    </CreateCard>
  );
}

export function ApiKeysTab() {
  return <ForAccount section={ApiKeysSection} />;
}
