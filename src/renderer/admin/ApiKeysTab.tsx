import { useState } from 'react';
import type { MemberRole } from '../core/accountApi';
import { useAuth } from '../core/AuthContext';
import { formatDate } from '../core/dates';
import {
  createApiToken,
  deleteApiToken,
  listApiTokens,
  type ApiTokenRecord,
  type CreatedApiToken,
} from '../core/keysApi';
import {
  Card,
  DeleteButton,
  errorMessage,
  Field,
  FieldRow,
  MessageLine,
  type Column,
  type Message,
} from '../core/ui';
import { RoleField, SubmitForm } from './adminForms';
import { TableOrEmpty, useMounted } from './adminWidgets';
import { FormToggle, Never, RoleBadge, ShownOnce } from './securityWidgets';
import { useAccountList } from './useAccountList';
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

function CreateKeyForm({
  creating,
  onCreate,
}: {
  creating: boolean;
  onCreate: (values: KeyFormValues) => void;
}) {
  const [label, setLabel] = useState('');
  const [role, setRole] = useState<MemberRole>('ADMIN');
  const [expiresAt, setExpiresAt] = useState('');

  return (
    <SubmitForm
      label="New API key"
      className="security-form"
      busy={creating}
      busyLabel="Creating…"
      submitLabel="Create Key"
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
    </SubmitForm>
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
  const [formOpen, setFormOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [newKey, setNewKey] = useState<CreatedApiToken | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();

  const toggleForm = () => {
    setFormOpen((open) => !open);
    setNewKey(null);
  };

  const create = async (values: KeyFormValues) => {
    setCreating(true);
    setMessage(null);
    const expiresAt = localDatetimeToIso(values.expiresAt);
    if (expiresAt === null) {
      setMessage({ text: 'Enter a valid expiry date and time', kind: 'error' });
      setCreating(false);
      return;
    }
    try {
      const reply = await createApiToken(accountId, values.label, values.role, expiresAt, sessionToken);
      if (!mounted.current) return;
      setNewKey(reply);
      setFormOpen(false);
      void reload();
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, 'Create failed'));
    } finally {
      if (mounted.current) setCreating(false);
    }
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
    <Card title="API Keys" action={<FormToggle open={formOpen} label="+ New Key" onToggle={toggleForm} />}>
      <MessageLine message={message} />
      {newKey && (
        <ShownOnce
          notice="API key created — copy it now. It will not be shown again."
          values={[{ text: newKey.rawToken, copyLabel: 'Copy', once: true }]}
          warning="Store this key securely."
        />
      )}
      {formOpen && <CreateKeyForm creating={creating} onCreate={(values) => void create(values)} />}
      <TableOrEmpty
        empty="No API keys."
        label="API keys"
        columns={KEY_COLUMNS}
        rows={keys}
        rowKey={(key) => key.id}
        rowActions={(key) => <DeleteButton label="Revoke key" onClick={() => void revoke(key)} />}
      />
    </Card>
  );
}

export function ApiKeysTab() {
  const { user } = useAuth();
  const accountId = user?.accountId ?? '';
  const sessionToken = user?.sessionToken ?? '';
  // A new account starts afresh, so no list or secret of the one before stays on screen.
  return <ApiKeysSection key={accountId} accountId={accountId} sessionToken={sessionToken} />;
}
