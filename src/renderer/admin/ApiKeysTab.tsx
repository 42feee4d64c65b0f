import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { MemberRole } from '../core/accountApi';
import { useAuth } from '../core/AuthContext';
import { formatDate } from '../core/dates';
import { TrashIcon } from '../core/icons';
import {
  createApiToken,
  deleteApiToken,
  listApiTokens,
  type ApiTokenRecord,
  type CreatedApiToken,
} from '../core/keysApi';
import {
  copyText,
  failureText,
  Never,
  RoleBadge,
  useMounted,
  SecurityCard,
  FormToggle,
} from './securityWidgets';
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
  const id = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (creating) return;
    onCreate({ label, role, expiresAt });
  };

  return (
    <form className="security-form" onSubmit={submit} aria-label="New API key">
      <div className="security-form-row">
        <div className="security-field">
          <label htmlFor={`${id}-label`}>Label</label>
          <input
            id={`${id}-label`}
            name="label"
            type="text"
            required
            value={label}
            onChange={(e) => setLabel(e.target.value)}
          />
        </div>
        <div className="security-field">
          <label htmlFor={`${id}-role`}>Role</label>
          <select
            id={`${id}-role`}
            name="role"
            value={role}
            onChange={(e) => setRole(e.target.value as MemberRole)}
          >
            <option value="ADMIN">ADMIN</option>
            <option value="USER">USER</option>
          </select>
        </div>
        <div className="security-field">
          <label htmlFor={`${id}-expires`}>Expires At (optional)</label>
          <input
            id={`${id}-expires`}
            name="expiresAt"
            type="datetime-local"
            value={expiresAt}
            onChange={(e) => setExpiresAt(e.target.value)}
          />
        </div>
      </div>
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
      <div className="security-form-actions">
        <button type="submit" className="button button-primary" disabled={creating}>
          {creating ? 'Creating…' : 'Create Key'}
        </button>
      </div>
    </form>
  );
}

export function ApiKeysSection({ accountId, sessionToken }: { accountId: string; sessionToken: string }) {
  const [keys, setKeys] = useState<ApiTokenRecord[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [newKey, setNewKey] = useState<CreatedApiToken | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Not drawn: it only keeps a second press from copying again.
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

  const copyKey = () => {
    if (!newKey || copied.current) return;
    copied.current = true;
    copyText(newKey.rawToken);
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
    <SecurityCard
      titleId="security-keys-title"
      title="API Keys"
      action={<FormToggle open={formOpen} label="+ New Key" onToggle={toggleForm} />}
    >
      {message && (
        <p className="security-message is-error" role="alert">
          {message}
        </p>
      )}
      {newKey && (
        <div className="security-secret">
          <p className="security-message is-success" role="status">
            API key created — copy it now. It will not be shown again.
          </p>
          <div className="security-secret-box">
            <code className="security-secret-text">{newKey.rawToken}</code>
            <button type="button" className="button button-secondary" onClick={copyKey}>
              Copy
            </button>
          </div>
          <p className="security-warning">Store this key securely.</p>
        </div>
      )}
      {formOpen && <CreateKeyForm creating={creating} onCreate={(values) => void create(values)} />}
      {keys.length === 0 ? (
        <p className="security-empty">No API keys.</p>
      ) : (
        <div className="security-table-wrap">
          <table className="security-table">
            <thead>
              <tr>
                <th scope="col">Label</th>
                <th scope="col">Role</th>
                <th scope="col">Created</th>
                <th scope="col">Expires</th>
                <th scope="col">
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {keys.map((key, index) => (
                <tr key={`${index}:${key.id}`}>
                  <td className="security-cell-text">{key.label}</td>
                  <td>
                    <RoleBadge role={key.role} />
                  </td>
                  <td>{formatDate(key.createdAt)}</td>
                  <td>{key.expiresAt ? formatDate(key.expiresAt) : <Never />}</td>
                  <td className="security-cell-actions">
                    <button
                      type="button"
                      className="icon-button security-delete"
                      aria-label="Revoke key"
                      title="Revoke key"
                      onClick={() => void revoke(key)}
                    >
                      <TrashIcon />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </SecurityCard>
  );
}

export function ApiKeysTab() {
  const { user } = useAuth();
  const accountId = user?.accountId ?? '';
  const sessionToken = user?.sessionToken ?? '';
  // A new account starts afresh, so no list or secret of the one before stays on screen.
  return <ApiKeysSection key={accountId} accountId={accountId} sessionToken={sessionToken} />;
}
