import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { MemberRole } from '../core/accountApi';
import { useAuth } from '../core/AuthContext';
import { fmtDateTime, formatDate } from '../core/dates';
import { TrashIcon } from '../core/icons';
import {
  createOAuthClient,
  deleteOAuthClient,
  listOAuthClients,
  revokeOldOAuthClientSecret,
  rotateOAuthClientSecret,
  type OAuthClientRecord,
  type OAuthClientWithSecret,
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

/** The public REST API's token endpoint, where a client trades its id and secret for a bearer token. */
export const TOKEN_URL = 'https://api.tavro.ai/api/oauth/token';

interface ClientOnScreen {
  client: OAuthClientWithSecret;
  rotated: boolean;
}

interface ClientFormValues {
  name: string;
  role: MemberRole;
}

function CreateClientForm({
  creating,
  onCreate,
}: {
  creating: boolean;
  onCreate: (values: ClientFormValues) => void;
}) {
  const [name, setName] = useState('');
  const [role, setRole] = useState<MemberRole>('USER');
  const id = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (creating) return;
    onCreate({ name, role });
  };

  return (
    <form className="security-form" onSubmit={submit} aria-label="New OAuth client">
      <div className="security-form-row">
        <div className="security-field">
          <label htmlFor={`${id}-name`}>Name</label>
          <input
            id={`${id}-name`}
            name="name"
            type="text"
            required
            value={name}
            onChange={(e) => setName(e.target.value)}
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
            <option value="USER">USER</option>
            <option value="ADMIN">ADMIN</option>
          </select>
        </div>
      </div>
      <p className="security-hint">
        {'The role is fixed for this client. '}
        <strong>ADMIN</strong>
        {' — full access (only the account owner can create one).'} <strong>USER</strong>
        {
          ' — can chat, upload files, and recall memory, but cannot change settings, sharing, or security rules. Need a different role? Create another client.'
        }
      </p>
      <div className="security-form-actions">
        <button type="submit" className="button button-primary" disabled={creating}>
          {creating ? 'Creating…' : 'Create Client'}
        </button>
      </div>
    </form>
  );
}

export function OAuthClientsSection({
  accountId,
  sessionToken,
}: {
  accountId: string;
  sessionToken: string;
}) {
  const [clients, setClients] = useState<OAuthClientRecord[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [onScreen, setOnScreen] = useState<ClientOnScreen | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Not drawn: it only keeps a second press from copying the same secret again.
  const copied = useRef(false);
  const mounted = useMounted();

  const load = useCallback(() => {
    if (!accountId) return;
    listOAuthClients(accountId, sessionToken).then(
      (list) => {
        if (mounted.current) setClients(Array.isArray(list) ? list : []);
      },
      () => undefined,
    );
  }, [accountId, sessionToken, mounted]);

  useEffect(() => {
    load();
  }, [load]);

  const show = (client: OAuthClientWithSecret, rotated: boolean) => {
    copied.current = false;
    setOnScreen({ client, rotated });
  };

  const toggleForm = () => {
    setFormOpen((open) => !open);
    setOnScreen(null);
  };

  const create = async (values: ClientFormValues) => {
    setCreating(true);
    setMessage(null);
    try {
      const reply = await createOAuthClient(accountId, values.name, values.role, sessionToken);
      if (!mounted.current) return;
      show(reply, false);
      setFormOpen(false);
      load();
    } catch (error) {
      if (mounted.current) setMessage(failureText(error, 'Create failed'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  const rotate = async (client: OAuthClientRecord) => {
    if (!window.confirm(`Rotate the secret for "${client.name}"? The old secret keeps working for 24 hours.`))
      return;
    setMessage(null);
    try {
      const reply = await rotateOAuthClientSecret(accountId, client.clientId, sessionToken);
      if (!mounted.current) return;
      show(reply, true);
      setFormOpen(false);
      load();
    } catch (error) {
      if (mounted.current) setMessage(failureText(error, 'Rotate failed'));
    }
  };

  const endOverlap = async (client: OAuthClientRecord) => {
    if (!window.confirm(`End the overlap for "${client.name}"? The old secret stops working immediately.`))
      return;
    setMessage(null);
    try {
      await revokeOldOAuthClientSecret(accountId, client.clientId, sessionToken);
      if (mounted.current) load();
    } catch (error) {
      if (mounted.current) setMessage(failureText(error, 'Could not end the overlap'));
    }
  };

  const revoke = async (client: OAuthClientRecord) => {
    if (!window.confirm(`Revoke "${client.name}"? Its tokens stop working immediately.`)) return;
    setMessage(null);
    try {
      await deleteOAuthClient(accountId, client.clientId, sessionToken);
      if (mounted.current) load();
    } catch (error) {
      if (mounted.current) setMessage(failureText(error, 'Revoke failed'));
    }
  };

  const copySecret = () => {
    if (!onScreen || copied.current) return;
    copied.current = true;
    copyText(onScreen.client.clientSecret);
  };

  return (
    <SecurityCard
      titleId="security-clients-title"
      title="OAuth Clients"
      action={<FormToggle open={formOpen} label="+ New Client" onToggle={toggleForm} />}
    >
      <p className="security-hint">
        {'An alternative to API keys: your application sends its client id and secret to '}
        <code>{TOKEN_URL}</code>
        {' with'} <code>grant_type=client_credentials</code>
        {' and gets a bearer token that expires after one hour, then sends'}{' '}
        <code>{'Authorization: Bearer <token>'}</code>
        {'. API keys keep working too.'}
      </p>
      {message && (
        <p className="security-message is-error" role="alert">
          {message}
        </p>
      )}
      {onScreen && (
        <div className="security-secret">
          <p className="security-message is-success" role="status">
            {onScreen.rotated ? 'New secret issued' : 'OAuth client created'}
            {' — copy the secret now. It will not be shown again.'}
          </p>
          <div className="security-secret-box">
            <code className="security-secret-text">{onScreen.client.clientId}</code>
            <button
              type="button"
              className="button button-secondary"
              onClick={() => copyText(onScreen.client.clientId)}
            >
              Copy ID
            </button>
          </div>
          <div className="security-secret-box">
            <code className="security-secret-text">{onScreen.client.clientSecret}</code>
            <button type="button" className="button button-secondary" onClick={copySecret}>
              Copy secret
            </button>
          </div>
          <p className="security-warning">Store the secret securely, like a password.</p>
        </div>
      )}
      {formOpen && <CreateClientForm creating={creating} onCreate={(values) => void create(values)} />}
      {clients.length === 0 ? (
        <p className="security-empty">No OAuth clients.</p>
      ) : (
        <div className="security-table-wrap">
          <table className="security-table">
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Client ID</th>
                <th scope="col">Role</th>
                <th scope="col">Created</th>
                <th scope="col">Last used</th>
                <th scope="col">Secret</th>
                <th scope="col">
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {clients.map((client, index) => (
                <tr key={`${index}:${client.clientId}`}>
                  <td className="security-cell-text">{client.name}</td>
                  <td className="security-cell-text">
                    <code>{client.clientId}</code>
                  </td>
                  <td>
                    <RoleBadge role={client.role} />
                  </td>
                  <td>{formatDate(client.createdAt)}</td>
                  <td>{client.lastUsedAt ? formatDate(client.lastUsedAt) : <Never />}</td>
                  <td>
                    {client.previousSecretExpiresAt ? (
                      `Old secret valid until ${fmtDateTime(client.previousSecretExpiresAt)}`
                    ) : (
                      <span className="security-dim">Current only</span>
                    )}
                  </td>
                  <td className="security-cell-actions">
                    <button
                      type="button"
                      className="button button-secondary security-small-button"
                      aria-label={`Rotate secret for ${client.name}`}
                      onClick={() => void rotate(client)}
                    >
                      Rotate
                    </button>
                    {client.previousSecretExpiresAt && (
                      <button
                        type="button"
                        className="button button-secondary security-small-button"
                        aria-label={`End overlap for ${client.name}`}
                        onClick={() => void endOverlap(client)}
                      >
                        End overlap
                      </button>
                    )}
                    <button
                      type="button"
                      className="icon-button security-delete"
                      aria-label={`Revoke ${client.name}`}
                      title={`Revoke ${client.name}`}
                      onClick={() => void revoke(client)}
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

export function OAuthClientsTab() {
  const { user } = useAuth();
  const accountId = user?.accountId ?? '';
  const sessionToken = user?.sessionToken ?? '';
  // A new account starts afresh, so no list or secret of the one before stays on screen.
  return <OAuthClientsSection key={accountId} accountId={accountId} sessionToken={sessionToken} />;
}
