/*
 * Lets an account create OAuth clients, rotate or revoke them, and end the overlap in which an old
 * secret still works. The list comes from a shared account hook and is read again after each
 * change that goes through. Creating runs through the form hook, while row actions share one
 * confirming helper. A create or rotate reply also goes into local state, which feeds the panel
 * showing the secret; opening or closing the form empties that state.
 */
import { useState } from 'react';
import type { MemberRole } from '../api/accountApi';
import { fmtDateTime, formatDate } from '../ui/dates';
import {
  createOAuthClient,
  deleteOAuthClient,
  listOAuthClients,
  revokeOldOAuthClientSecret,
  rotateOAuthClientSecret,
  type OAuthClientRecord,
  type OAuthClientWithSecret,
} from '../api/keysApi';
import {
  Button,
  DeleteButton,
  errorMessage,
  Field,
  FieldRow,
  LoadedTable,
  type Column,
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
import { TOKEN_URL } from '../api/endpoints';

/**
 * The reply behind the secret panel. The list records have their own type, so the secret is taken
 * from this reply and is gone once the state is cleared.
 */
interface ClientOnScreen {
  client: OAuthClientWithSecret;
  /**
   * Chooses the notice: true reads "New secret issued", false "OAuth client created".
   */
  rotated: boolean;
}

/**
 * The order is the order of the options.
 */
const CLIENT_ROLES: readonly MemberRole[] = ['USER', 'ADMIN'];

interface ClientFormValues {
  name: string;
  role: MemberRole;
}

/**
 * Holds the typed values itself and passes them up on submit. It is mounted only while the card's
 * form is open, so cancelling and opening again starts with an empty name and USER.
 */
function CreateClientForm({ creating, onCreate }: CreateFormProps<ClientFormValues>) {
  const [name, setName] = useState('');
  const [role, setRole] = useState<MemberRole>('USER');

  return (
    <CreateForm
      label="New OAuth client"
      submitLabel="Create Client"
      creating={creating}
      onSubmit={() => onCreate({ name, role })}
    >
      <FieldRow>
        <Field label="Name">
          <input name="name" type="text" required value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <RoleField roles={CLIENT_ROLES} value={role} onChange={setRole} />
      </FieldRow>
      <p className="security-hint">
        {'The role is fixed for this client. '}
        <strong>ADMIN</strong>
        {' — full access (only the account owner can create one).'} <strong>USER</strong>
        {
          ' — can chat, upload files, and recall memory, but cannot change settings, sharing, or security rules. Need a different role? Create another client.'
        }
      </p>
    </CreateForm>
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
    // The presence of an end time decides both this text and the row's "End overlap" button, so
    // the two appear together.
    cell: (client) =>
      client.previousSecretExpiresAt ? (
        `Old secret valid until ${fmtDateTime(client.previousSecretExpiresAt)}`
      ) : (
        <span className="security-dim">Current only</span>
      ),
  },
];

/**
 * ForAccount keys this component by account id, so a change of account remounts it and drops the
 * secret on screen along with the rest of its state.
 */
export function OAuthClientsSection({
  accountId,
  sessionToken,
}: {
  accountId: string;
  sessionToken: string;
}) {
  const [clients, reload] = useAccountList(accountId, sessionToken, listOAuthClients);
  const { formOpen, setFormOpen, creating, message, setMessage, create } = useCreateForm();
  const rowAction = useAction();
  const [onScreen, setOnScreen] = useState<ClientOnScreen | null>(null);

  const show = (client: OAuthClientWithSecret, rotated: boolean) => setOnScreen({ client, rotated });

  // Clears the secret in both directions, on opening and on cancelling, so a secret the user has
  // moved past does not return.
  const toggleForm = () => {
    setFormOpen((open) => !open);
    setOnScreen(null);
  };

  const createClient = (values: ClientFormValues) =>
    void create(
      () => createOAuthClient(accountId, values.name, values.role, sessionToken),
      (reply) => {
        // The reply is shown first, as the secret comes from it and not from the list read that
        // follows.
        show(reply, false);
        void reload();
      },
    );

  /**
   * A row's action, asked first and sent once however often it is pressed; the list is read again once
   * it went through, and the row stays busy until that read has landed.
   */
  const confirmed = <T,>(
    key: string,
    question: string,
    fallback: string,
    call: () => Promise<T>,
    done?: (reply: T) => void,
  ) =>
    void rowAction.run(key, {
      confirm: question,
      // Clearing the old message belongs to the call, so a question answered with no sends nothing
      // and leaves an earlier message standing.
      call: () => {
        setMessage(null);
        return call();
      },
      // The reply is used before the list is read again, so a new secret is on screen without
      // waiting for that read.
      onDone: (reply) => {
        done?.(reply);
        return reload();
      },
      onFailed: (error) => setMessage(errorMessage(error, fallback)),
    });

  // The key joins action and client id, such as "rotate:client-seed-1", and the row's button asks
  // for its busy state with the same string. Change one and the other must follow.
  const rotate = (client: OAuthClientRecord) =>
    confirmed(
      `rotate:${client.clientId}`,
      `Rotate the secret for "${client.name}"? The old secret keeps working for 24 hours.`,
      'Rotate failed',
      () => rotateOAuthClientSecret(accountId, client.clientId, sessionToken),
      (reply) => {
        show(reply, true);
        // Closes the form directly, because toggleForm would also clear the secret that was just
        // put up.
        setFormOpen(false);
      },
    );

  // Needs no reply handler: the list read afterwards brings the row without its end time, which
  // returns it to "Current only" and removes this button.
  const endOverlap = (client: OAuthClientRecord) =>
    confirmed(
      `end-overlap:${client.clientId}`,
      `End the overlap for "${client.name}"? The old secret stops working immediately.`,
      'Could not end the overlap',
      () => revokeOldOAuthClientSecret(accountId, client.clientId, sessionToken),
    );

  // Leaves the secret panel as it is, so a secret from an earlier create or rotation stays
  // readable after any client is revoked.
  const revoke = (client: OAuthClientRecord) =>
    confirmed(
      `revoke:${client.clientId}`,
      `Revoke "${client.name}"? Its tokens stop working immediately.`,
      'Revoke failed',
      () => deleteOAuthClient(accountId, client.clientId, sessionToken),
    );

  return (
    <CreateCard
      title="OAuth Clients"
      newLabel="+ New Client"
      formOpen={formOpen}
      onToggle={toggleForm}
      lead={
        <p className="security-hint">
          {'An alternative to API keys: your application sends its client id and secret to '}
          <code>{TOKEN_URL}</code>
          {' with'} <code>grant_type=client_credentials</code>
          {' and gets a bearer token that expires after one hour, then sends'}{' '}
          <code>{'Authorization: Bearer <token>'}</code>
          {'. API keys keep working too.'}
        </p>
      }
      message={message}
      form={<CreateClientForm creating={creating} onCreate={createClient} />}
      result={
        onScreen && (
          <ShownOnce
            notice={`${onScreen.rotated ? 'New secret issued' : 'OAuth client created'} — copy the secret now. It will not be shown again.`}
            values={[
              { text: onScreen.client.clientId, copyLabel: 'Copy ID' },
              { text: onScreen.client.clientSecret, copyLabel: 'Copy secret', once: true },
            ]}
            warning="Store the secret securely, like a password."
          />
        )
      }
    >
      <LoadedTable
        state={clients}
        empty="No OAuth clients."
        retry={() => void reload()}
        label="OAuth clients"
        columns={CLIENT_COLUMNS}
        rowKey={(client) => client.clientId}
        rowActions={(client) => (
          <>
            <Button
              kind="secondary"
              aria-label={`Rotate secret for ${client.name}`}
              busy={rowAction.isBusy(`rotate:${client.clientId}`)}
              onClick={() => rotate(client)}
            >
              Rotate
            </Button>
            {client.previousSecretExpiresAt && (
              <Button
                kind="secondary"
                aria-label={`End overlap for ${client.name}`}
                busy={rowAction.isBusy(`end-overlap:${client.clientId}`)}
                onClick={() => endOverlap(client)}
              >
                End overlap
              </Button>
            )}
            <DeleteButton
              label={`Revoke ${client.name}`}
              busy={rowAction.isBusy(`revoke:${client.clientId}`)}
              onClick={() => revoke(client)}
            />
          </>
        )}
      />
    </CreateCard>
  );
}

/**
 * Takes no props; the account id and session token reach the section through ForAccount.
 */
export function OAuthClientsTab() {
  return <ForAccount section={OAuthClientsSection} />;
}
