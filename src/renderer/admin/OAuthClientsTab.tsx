import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import type { MemberRole } from '../core/accountApi';
import { useAuth } from '../core/AuthContext';
import { fmtDateTime, formatDate } from '../core/dates';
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
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (creating) return;
    onCreate({ name, role });
  };

  return (
    <form className="security-form" onSubmit={submit} aria-label="New OAuth client">
      <FieldRow>
        <Field label="Name">
          <input name="name" type="text" required value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label="Role">
          <select name="role" value={role} onChange={(e) => setRole(e.target.value as MemberRole)}>
            <option value="USER">USER</option>
            <option value="ADMIN">ADMIN</option>
          </select>
        </Field>
      </FieldRow>
      <p className="security-hint">
        {'The role is fixed for this client. '}
        <strong>ADMIN</strong>
        {' — full access (only the account owner can create one).'} <strong>USER</strong>
        {
          ' — can chat, upload files, and recall memory, but cannot change settings, sharing, or security rules. Need a different role? Create another client.'
        }
      </p>
      <FormActions>
        <Button kind="primary" type="submit" busy={creating} busyLabel="Creating…">
          Create Client
        </Button>
      </FormActions>
    </form>
  );
}

const CLIENT_COLUMNS: Column<OAuthClientRecord>[] = [
  { key: 'name', header: 'Name', cell: (client) => client.name },
  { key: 'clientId', header: 'Client ID', cell: (client) => <code>{client.clientId}</code> },
  { key: 'role', header: 'Role', cell: (client) => <RoleBadge role={client.role} /> },
  { key: 'created', header: 'Created', cell: (client) => formatDate(client.createdAt) },
  {
    key: 'lastUsed',
    header: 'Last used',
    cell: (client) => (client.lastUsedAt ? formatDate(client.lastUsedAt) : <Never />),
  },
  {
    key: 'secret',
    header: 'Secret',
    cell: (client) =>
      client.previousSecretExpiresAt ? (
        `Old secret valid until ${fmtDateTime(client.previousSecretExpiresAt)}`
      ) : (
        <span className="security-dim">Current only</span>
      ),
  },
];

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
  // Set by a write that went through: each secret put on screen is copied once.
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

  return (
    <Card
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
        <p className="ui-message is-error" role="alert">
          {message}
        </p>
      )}
      {onScreen && (
        <div className="security-secret">
          <p className="ui-message is-success" role="status">
            {onScreen.rotated ? 'New secret issued' : 'OAuth client created'}
            {' — copy the secret now. It will not be shown again.'}
          </p>
          <div className="security-secret-box">
            <code className="security-secret-text">{onScreen.client.clientId}</code>
            <CopyButton text={onScreen.client.clientId} label="Copy ID" />
          </div>
          <div className="security-secret-box">
            <code className="security-secret-text">{onScreen.client.clientSecret}</code>
            {/* Keyed by the secret, so each new secret starts with a fresh button. */}
            <CopyButton
              key={onScreen.client.clientSecret}
              text={onScreen.client.clientSecret}
              label="Copy secret"
              canCopy={() => !copied.current}
              onCopied={() => (copied.current = true)}
            />
          </div>
          <p className="security-warning">Store the secret securely, like a password.</p>
        </div>
      )}
      {formOpen && <CreateClientForm creating={creating} onCreate={(values) => void create(values)} />}
      {clients.length === 0 ? (
        <EmptyState>No OAuth clients.</EmptyState>
      ) : (
        <DataTable
          label="OAuth clients"
          columns={CLIENT_COLUMNS}
          rows={clients}
          rowKey={(client) => client.clientId}
          rowActions={(client) => (
            <>
              <Button
                kind="secondary"
                aria-label={`Rotate secret for ${client.name}`}
                onClick={() => void rotate(client)}
              >
                Rotate
              </Button>
              {client.previousSecretExpiresAt && (
                <Button
                  kind="secondary"
                  aria-label={`End overlap for ${client.name}`}
                  onClick={() => void endOverlap(client)}
                >
                  End overlap
                </Button>
              )}
              <DeleteButton label={`Revoke ${client.name}`} onClick={() => void revoke(client)} />
            </>
          )}
        />
      )}
    </Card>
  );
}

export function OAuthClientsTab() {
  const { user } = useAuth();
  const accountId = user?.accountId ?? '';
  const sessionToken = user?.sessionToken ?? '';
  // A new account starts afresh, so no list or secret of the one before stays on screen.
  return <OAuthClientsSection key={accountId} accountId={accountId} sessionToken={sessionToken} />;
}
