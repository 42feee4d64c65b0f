import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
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
  Button,
  Card,
  CopyButton,
  DataTable,
  DeleteButton,
  EmptyState,
  failureText,
  Field,
  FieldRow,
  FormActions,
  type Column,
} from '../core/ui';
import { useMounted } from './adminWidgets';
import { FormToggle, Never, RoleBadge } from './securityWidgets';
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

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (creating) return;
    onCreate({ label, role, expiresAt });
  };

  return (
    <form className="security-form" onSubmit={submit} aria-label="New API key">
      <FieldRow>
        <Field label="Label">
          <input name="label" type="text" required value={label} onChange={(e) => setLabel(e.target.value)} />
        </Field>
        <Field label="Role">
          <select name="role" value={role} onChange={(e) => setRole(e.target.value as MemberRole)}>
            <option value="ADMIN">ADMIN</option>
            <option value="USER">USER</option>
          </select>
        </Field>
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
      <FormActions>
        <Button kind="primary" type="submit" busy={creating} busyLabel="Creating…">
          Create Key
        </Button>
      </FormActions>
    </form>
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
  const [keys, setKeys] = useState<ApiTokenRecord[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [newKey, setNewKey] = useState<CreatedApiToken | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Set by a write that went through: the secret is copied once for each key on screen.
  const copied = useRef(false);
  const mounted = useMounted();

  const load = useCallback(() => {
    if (!accountId) return;
    listApiTokens(accountId, sessionToken).then(
      (list) => {
        if (mounted.current) setKeys(Array.isArray(list) ? list : []);
      },
      () => undefined,
    );
  }, [accountId, sessionToken, mounted]);

  useEffect(() => {
    load();
  }, [load]);

  const toggleForm = () => {
    setFormOpen((open) => !open);
    setNewKey(null);
  };

  const create = async (values: KeyFormValues) => {
    setCreating(true);
    setMessage(null);
    const expiresAt = localDatetimeToIso(values.expiresAt);
    if (expiresAt === null) {
      setMessage('Enter a valid expiry date and time');
      setCreating(false);
      return;
    }
    try {
      const reply = await createApiToken(accountId, values.label, values.role, expiresAt, sessionToken);
      if (!mounted.current) return;
      copied.current = false;
      setNewKey(reply);
      setFormOpen(false);
      load();
    } catch (error) {
      if (mounted.current) setMessage(failureText(error, 'Create failed'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  const revoke = async (key: ApiTokenRecord) => {
    if (!window.confirm('Revoke this API key?')) return;
    try {
      await deleteApiToken(accountId, key.id, sessionToken);
      if (mounted.current) load();
    } catch (error) {
      if (mounted.current) setMessage(failureText(error, 'Revoke failed'));
    }
  };

  return (
    <Card title="API Keys" action={<FormToggle open={formOpen} label="+ New Key" onToggle={toggleForm} />}>
      {message && (
        <p className="ui-message is-error" role="alert">
          {message}
        </p>
      )}
      {newKey && (
        <div className="security-secret">
          <p className="ui-message is-success" role="status">
            API key created — copy it now. It will not be shown again.
          </p>
          <div className="security-secret-box">
            <code className="security-secret-text">{newKey.rawToken}</code>
            {/* Keyed by the secret, so a new key starts with a fresh button. */}
            <CopyButton
              key={newKey.rawToken}
              text={newKey.rawToken}
              label="Copy"
              canCopy={() => !copied.current}
              onCopied={() => (copied.current = true)}
            />
          </div>
          <p className="security-warning">Store this key securely.</p>
        </div>
      )}
      {formOpen && <CreateKeyForm creating={creating} onCreate={(values) => void create(values)} />}
      {keys.length === 0 ? (
        <EmptyState>No API keys.</EmptyState>
      ) : (
        <DataTable
          label="API keys"
          columns={KEY_COLUMNS}
          rows={keys}
          rowKey={(key) => key.id}
          rowActions={(key) => <DeleteButton label="Revoke key" onClick={() => void revoke(key)} />}
        />
      )}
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
