import { CopyButton as SharedCopyButton, TextField } from '../ui';
import { CopyIcon, CheckIcon } from '../ui/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import {
  deleteMyUser,
  getAccount,
  getCredentials,
  listUsers,
  reinstateAccount,
  selfDeleteAccount,
  transferOwnership,
  updateAccount,
  updateCredentials,
  type AccountRecord,
  type CredentialsRecord,
} from '../api/accountApi';
import { formatDate } from '../ui/dates';
import type { StoredSession } from '../api/session';
import { AffiliatesSection } from './AffiliatesCard';
import { UsersSection } from './UsersCard';
import {
  Button,
  Card,
  failureText,
  Field,
  FieldRow,
  loadFailed,
  loading,
  LoadState,
  MessageLine,
  useAction,
  ViewFrame,
  type Message,
} from '../ui';
import { editAction, EditForm } from '../ui/SubmitForm';
import { NewPasswordFields } from './NewPasswordFields';
import { StaleNotice, useReread } from './useReread';
import { useFormOpening } from './useFormOpening';
import { useMounted } from '../ui/useMounted';
import { isAbort } from '../api/request';
import { InfoRows } from './InfoRows';
import { StatusBadge } from './StatusBadge';
import { useAccountSession } from './useAccountSession';
import './account.css';

/** What the profile card says when its record did not load; a text that ends its own sentence gets no second full stop. */
export function profileLoadFailure(loadError: string): string {
  return `Couldn't load your profile: ${loadError.replace(/\.$/, '')}. Try refreshing the page — if this keeps happening, sign out and back in.`;
}

/** Replaces the whole page; the default is a real navigation. */
export type LoadPage = (url: string) => void;

const loadPageForReal: LoadPage = (url) => window.location.assign(url);

export function AccountPage({ loadPage = loadPageForReal }: { loadPage?: LoadPage } = {}) {
  const { accountId, tenantId } = useAccountSession();
  // A transfer changes members' roles too; the users card reads them again.
  const [membersChanged, setMembersChanged] = useState(0);
  return (
    <ViewFrame
      title="Account"
      intro="Manage your account profile, credentials, and users."
      className="account-page"
    >
      {/* Keyed by the account, so nothing of the one before stays on screen when it changes. */}
      <Fragment key={accountId}>
        <ProfileSection
          accountId={accountId}
          onOwnershipTransferred={() => setMembersChanged((n) => n + 1)}
        />
        <CredentialsSection accountId={accountId} loadPage={loadPage} />
        <UsersSection accountId={accountId} membersChanged={membersChanged} />
        <AffiliatesSection accountId={accountId} tenantId={tenantId} />
      </Fragment>
    </ViewFrame>
  );
}

// ---------- profile ----------

type ProfileForm = Pick<
  AccountRecord,
  | 'firstName'
  | 'lastName'
  | 'companyName'
  | 'email'
  | 'addressStreet'
  | 'addressCity'
  | 'addressStateProvince'
  | 'addressPostalCode'
  | 'addressCountry'
>;

const PROFILE_FIELDS: Array<{
  name: keyof ProfileForm;
  label: string;
  required?: boolean;
  type?: string;
  autoComplete: string;
}> = [
  { name: 'firstName', label: 'First Name', required: true, autoComplete: 'given-name' },
  { name: 'lastName', label: 'Last Name', required: true, autoComplete: 'family-name' },
  { name: 'companyName', label: 'Company Name', required: true, autoComplete: 'organization' },
  { name: 'email', label: 'Email', required: true, type: 'email', autoComplete: 'email' },
  { name: 'addressStreet', label: 'Street Address', autoComplete: 'street-address' },
  { name: 'addressCity', label: 'City', autoComplete: 'address-level2' },
  { name: 'addressStateProvince', label: 'State / Province', autoComplete: 'address-level1' },
  { name: 'addressPostalCode', label: 'Postal Code', autoComplete: 'postal-code' },
  { name: 'addressCountry', label: 'Country', autoComplete: 'country-name' },
];

// Fields drawn side by side on wide windows, by the name of the first of each pair.
const PAIRED_WITH_NEXT = new Set<keyof ProfileForm>(['firstName', 'addressCity', 'addressPostalCode']);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function formFrom(record: AccountRecord): ProfileForm {
  const form = {} as ProfileForm;
  for (const field of PROFILE_FIELDS) form[field.name] = textOf(record[field.name]);
  return form;
}

function addressOf(record: AccountRecord): string {
  const parts = [
    record.addressStreet,
    record.addressCity,
    record.addressStateProvince,
    record.addressPostalCode,
    record.addressCountry,
  ]
    .map(textOf)
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : '—';
}

export function ProfileSection({
  accountId,
  onOwnershipTransferred,
}: {
  accountId: string;
  /** Told once a transfer has gone through, so the other cards can read what it changed. */
  onOwnershipTransferred?: () => void;
}) {
  const { sessionToken, tenantId, isOwner, isAuthenticated } = useAccountSession();
  const { user, login } = useAuth();
  const [record, setRecord] = useState<AccountRecord | null>(null);
  const [loadError, setLoadError] = useState('');
  const form = useFormOpening();
  // Keyed by the form's opening: a save sent from an earlier opening never marks a newer one busy.
  const saves = useAction();
  const [message, setMessage] = useState<Message | null>(null);
  const [retry, setRetry] = useState(0);
  const [draft, setDraft] = useState<ProfileForm | null>(null);
  const mounted = useMounted();
  // The session as it stands when a reply lands, not as it stood when the call was made.
  const latestUser = useRef(user);
  latestUser.current = user;
  // After a transfer the signed-in user's role is read again with the account, until that succeeds.
  const rereadRole = useRef(false);

  useEffect(() => {
    if (!accountId) return;
    const controller = new AbortController();
    setLoadError('');
    getAccount(accountId, sessionToken, controller.signal).then(
      (reply) => setRecord(reply),
      (error: unknown) => {
        if (controller.signal.aborted || isAbort(error)) return;
        setLoadError(failureText(error, 'Failed to load profile'));
      },
    );
    return () => controller.abort();
  }, [accountId, sessionToken, retry]);

  /** Changes members of the stored session, only while it is still the session that asked. */
  const updateSession = (token: string, patch: Partial<StoredSession>) => {
    const current = latestUser.current;
    if (!current || current.sessionToken !== token) return;
    login({ ...current, ...patch });
  };

  /** Reads the account again after a change that went through; a failure is said beside it, with Retry. */
  const reread = useReread('Reading the account failed', async () => {
    const token = sessionToken;
    const [fresh, members] = await Promise.all([
      getAccount(accountId, token),
      rereadRole.current ? listUsers(accountId, token) : Promise.resolve(null),
    ]);
    if (!mounted.current) return;
    setRecord(fresh);
    if (members) {
      rereadRole.current = false;
      const self = members.find((m) => m.username === latestUser.current?.username);
      if (self && typeof self.role === 'string') updateSession(token, { role: self.role });
    }
  });

  const transferred = (name: string) => {
    setMessage({ text: `Ownership transferred to ${name}.`, kind: 'success' });
    // The service has just said so: this user owns the account no longer.
    updateSession(sessionToken, { isOwner: false });
    rereadRole.current = true;
    void reread.run();
    onOwnershipTransferred?.();
  };

  if (!record) {
    // Before the first record the card has only a body: the load's state.
    const state = loadError ? loadFailed<never>(profileLoadFailure(loadError)) : loading<never>();
    return (
      <section className="ui-card" aria-label="Profile">
        <LoadState state={state} empty={null} retry={() => setRetry((n) => n + 1)}>
          {() => null}
        </LoadState>
      </section>
    );
  }

  const startEditing = () => {
    setDraft(formFrom(record));
    form.open();
  };

  const cancel = () => {
    form.close();
    setDraft(null);
    setMessage(null);
  };

  const save = () => {
    const sentFrom = form.opening;
    if (!draft || sentFrom === null) return;
    const sent = { ...draft };
    void saves.run(`save:${sentFrom}`, {
      call: () => {
        setMessage(null);
        return updateAccount(accountId, sent, sessionToken);
      },
      onDone: (reply) => {
        // The change was made even when its form was cancelled meanwhile; a newer opening stays open.
        setRecord(reply);
        if (form.isCurrent(sentFrom)) {
          form.close();
          setDraft(null);
        }
        setMessage({ text: 'Profile updated.', kind: 'success' });
      },
      onFailed: (error) => {
        if (form.isCurrent(sentFrom))
          setMessage({ text: failureText(error, 'Update failed'), kind: 'error' });
      },
    });
  };

  const editing = form.opening !== null && draft !== null;
  const saving = form.opening !== null && saves.isBusy(`save:${form.opening}`);

  return (
    <Card title="Profile" action={editAction(editing, startEditing)}>
      <MessageLine message={message} />
      <StaleNotice what="account" reread={reread.reread} onRetry={() => void reread.run()} />
      {editing ? (
        <EditForm className="account-form" saving={saving} onSave={save} onCancel={cancel}>
          <ProfileFields form={draft} onChange={setDraft} />
        </EditForm>
      ) : (
        <>
          {!record.active && isOwner && (
            <SuspendedBanner
              accountId={accountId}
              sessionToken={sessionToken}
              onReinstated={setRecord}
              onRereadFailed={reread.failed}
            />
          )}
          <InfoRows
            rows={[
              { label: 'Status', value: <StatusBadge active={record.active} /> },
              { label: 'Company', value: textOf(record.companyName) },
              { label: 'Name', value: `${textOf(record.firstName)} ${textOf(record.lastName)}` },
              { label: 'Email', value: textOf(record.email) },
              { label: 'Address', value: addressOf(record) },
              {
                label: 'Tenant',
                value: (
                  <span className="account-tenant">
                    <code className="account-mono">{tenantId}</code>
                    {tenantId !== '' && <CopyButton text={tenantId} />}
                  </span>
                ),
              },
              { label: 'Updated', value: formatDate(record.updatedAt) },
            ]}
          />
          {isAuthenticated && (
            // A fresh block for each state, so nothing said before a suspension shows after reinstating.
            <OwnerActions
              key={String(record.active)}
              accountId={accountId}
              sessionToken={sessionToken}
              isOwner={isOwner}
              accountActive={record.active}
              onAccountUpdated={setRecord}
              onRereadFailed={reread.failed}
              onTransferred={transferred}
            />
          )}
        </>
      )}
    </Card>
  );
}

function ProfileFields({ form, onChange }: { form: ProfileForm; onChange: (next: ProfileForm) => void }) {
  const rows: Array<typeof PROFILE_FIELDS> = [];
  for (let i = 0; i < PROFILE_FIELDS.length; i += 1) {
    const field = PROFILE_FIELDS[i];
    if (PAIRED_WITH_NEXT.has(field.name)) {
      rows.push([field, PROFILE_FIELDS[i + 1]]);
      i += 1;
    } else {
      rows.push([field]);
    }
  }
  const field = (spec: (typeof PROFILE_FIELDS)[number]) => (
    <Field key={spec.name} label={spec.label}>
      <input
        name={spec.name}
        type={spec.type ?? 'text'}
        required={spec.required}
        autoComplete={spec.autoComplete}
        value={form[spec.name]}
        onChange={(event) => onChange({ ...form, [spec.name]: event.target.value })}
      />
    </Field>
  );
  return (
    <>
      {rows.map((row) =>
        row.length > 1 ? <FieldRow key={row[0].name}>{row.map(field)}</FieldRow> : field(row[0]),
      )}
    </>
  );
}

// ---------- suspension and owner actions ----------

export function SuspendedBanner({
  accountId,
  sessionToken,
  onReinstated,
  onRereadFailed,
}: {
  accountId: string;
  sessionToken: string;
  onReinstated: (record: AccountRecord) => void;
  /** The reinstatement went through but reading the account back did not. */
  onRereadFailed?: (error: unknown) => void;
}) {
  const action = useAction();
  const [error, setError] = useState('');
  const [reinstated, setReinstated] = useState(false);

  const reinstate = () =>
    void action.run('reinstate', {
      confirm: 'Reinstate this account? All users will regain access.',
      call: () => {
        setError('');
        return reinstateAccount(accountId, sessionToken);
      },
      onDone: () => {
        // Said at once: the account is back even if reading it again fails below.
        setReinstated(true);
        return getAccount(accountId, sessionToken).then(onReinstated, (failure: unknown) =>
          onRereadFailed?.(failure),
        );
      },
      onFailed: (failure) => setError(failureText(failure, 'Failed to reinstate')),
    });

  return (
    <div className="account-suspended" role="region" aria-label="Account suspended">
      <div className="account-suspended-text">
        <strong className="account-suspended-title">Account suspended.</strong>
        <p>Content is preserved. Reinstate before the scheduled deletion date to restore access.</p>
        <MessageLine message={reinstated ? { text: 'Account reinstated.', kind: 'success' } : null} />
        <MessageLine message={error ? { text: error, kind: 'error' } : null} />
      </div>
      <Button
        kind="primary"
        busy={action.isBusy('reinstate')}
        busyLabel="Reinstating…"
        disabled={reinstated}
        onClick={reinstate}
      >
        Reinstate Account
      </Button>
    </div>
  );
}

export function OwnerActions({
  accountId,
  sessionToken,
  isOwner,
  accountActive,
  onAccountUpdated,
  onRereadFailed,
  onTransferred,
}: {
  accountId: string;
  sessionToken: string;
  isOwner: boolean;
  accountActive: boolean;
  onAccountUpdated: (record: AccountRecord) => void;
  /** The change went through but reading the account back did not. */
  onRereadFailed?: (error: unknown) => void;
  /** Ownership went to the user named as typed. */
  onTransferred?: (name: string) => void;
}) {
  const [newOwner, setNewOwner] = useState('');
  const actions = useAction();
  // Once the closing went through there is nothing left to close: a second press could only be refused.
  const [closed, setClosed] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');

  if (!isOwner || !accountActive) return null;

  const startAction = () => {
    setError('');
    setSuccess('');
  };

  const closeAccount = () =>
    void actions.run('close', {
      confirm: 'Schedule this account for permanent deletion in 30 days? You can reinstate before then.',
      call: () => {
        startAction();
        return selfDeleteAccount(accountId, sessionToken);
      },
      onDone: () => {
        // Said at once: the deletion is scheduled even if reading the account again fails below.
        setClosed(true);
        setSuccess('Account scheduled for deletion in 30 days. Sign in as owner to reinstate.');
        return getAccount(accountId, sessionToken).then(onAccountUpdated, (failure: unknown) =>
          onRereadFailed?.(failure),
        );
      },
      onFailed: (failure) => setError(failureText(failure, 'Failed')),
    });

  const transfer = () => {
    const typed = newOwner;
    void actions.run('transfer', {
      confirm: `Transfer account ownership to "${typed}"? This cannot be undone.`,
      call: () => {
        startAction();
        return transferOwnership(accountId, sessionToken, typed.trim());
      },
      onDone: () => {
        setNewOwner('');
        // With a listener the card says it: this block goes as soon as the session no longer owns the account.
        if (onTransferred) onTransferred(typed);
        else setSuccess(`Ownership transferred to ${typed}.`);
      },
      onFailed: (failure) => setError(failureText(failure, 'Failed')),
    });
  };

  const anyRunning = actions.running;
  return (
    <div className="account-owner-actions" role="group" aria-label="Owner actions">
      <p className="account-caption">Owner actions</p>
      <MessageLine message={success ? { text: success, kind: 'success' } : null} />
      <MessageLine message={error ? { text: error, kind: 'error' } : null} />
      <div>
        <Button kind="danger" disabled={anyRunning || closed} onClick={closeAccount}>
          {actions.isBusy('close') ? 'Scheduling…' : 'Close Account (30-day grace)'}
        </Button>
      </div>
      <div className="account-transfer">
        <input
          className="ui-input"
          type="text"
          aria-label="New owner username"
          placeholder="New owner username"
          autoComplete="off"
          value={newOwner}
          onChange={(event) => setNewOwner(event.target.value)}
        />
        <Button kind="secondary" disabled={anyRunning || newOwner.trim() === ''} onClick={transfer}>
          {actions.isBusy('transfer') ? 'Transferring…' : 'Transfer Ownership'}
        </Button>
      </div>
    </div>
  );
}

// ---------- credentials ----------

export function CredentialsSection({ accountId, loadPage }: { accountId: string; loadPage?: LoadPage }) {
  const { sessionToken, username: sessionUsername, isOwner, isAuthenticated } = useAccountSession();
  const { user, login } = useAuth();
  const latestUser = useRef(user);
  latestUser.current = user;
  const [record, setRecord] = useState<CredentialsRecord | null>(null);
  const form = useFormOpening();
  const saves = useAction();
  const [message, setMessage] = useState<Message | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const mounted = useMounted();

  useEffect(() => {
    if (!accountId) return;
    const controller = new AbortController();
    getCredentials(accountId, sessionToken, controller.signal).then(
      (reply) => setRecord(reply),
      () => undefined,
    );
    return () => controller.abort();
  }, [accountId, sessionToken]);

  const shownUsername = textOf(record?.username) || sessionUsername;

  const forgetTyped = () => {
    setPassword('');
    setConfirm('');
  };

  const startEditing = () => {
    setUsername(shownUsername);
    forgetTyped();
    form.open();
  };

  const cancel = () => {
    form.close();
    forgetTyped();
    setMessage(null);
  };

  /**
   * The session record takes the user name the service now has, so the top bar and every later
   * look-up by name see it; only while it is still the session that made the change.
   */
  const renameSession = (token: string, name: unknown) => {
    const current = latestUser.current;
    if (typeof name !== 'string' || name === '' || !current || current.sessionToken !== token) return;
    if (current.username !== name) login({ ...current, username: name });
  };

  /** Reads the record again after a change that went through; a failure is said beside it, with Retry. */
  const reread = useReread('Reading the credentials failed', async () => {
    const token = sessionToken;
    const fresh = await getCredentials(accountId, token);
    if (!mounted.current) return;
    setRecord(fresh);
    renameSession(token, fresh?.username);
  });

  const save = () => {
    const sentFrom = form.opening;
    if (sentFrom === null) return;
    setMessage(null);
    if (password !== confirm) {
      setMessage({ text: 'Passwords do not match', kind: 'error' });
      return;
    }
    void saves.run(`save:${sentFrom}`, {
      call: async () => {
        reread.clear();
        await updateCredentials(accountId, username, password, sessionToken);
        // The new name already works, whether or not this card is still shown.
        renameSession(sessionToken, username);
      },
      onDone: () => {
        // The new name and password already work; that is said whatever the re-read below brings.
        if (form.isCurrent(sentFrom)) {
          form.close();
          forgetTyped();
        }
        setMessage({ text: 'Credentials updated.', kind: 'success' });
        void reread.run();
      },
      onFailed: (error) => {
        if (form.isCurrent(sentFrom))
          setMessage({ text: failureText(error, 'Update failed'), kind: 'error' });
      },
    });
  };

  const editing = form.opening !== null;
  const saving = editing && saves.isBusy(`save:${form.opening}`);

  return (
    <Card title="Credentials" action={editAction(editing, startEditing, 'Change Password')}>
      <MessageLine message={message} />
      <StaleNotice what="credentials" reread={reread.reread} onRetry={() => void reread.run()} />
      {editing ? (
        <EditForm className="account-form" saving={saving} onSave={save} onCancel={cancel}>
          <TextField
            label="Username"
            name="username"
            required
            autoComplete="username"
            value={username}
            onChange={setUsername}
          />
          <NewPasswordFields
            password={password}
            confirm={confirm}
            onPassword={setPassword}
            onConfirm={setConfirm}
          />
        </EditForm>
      ) : (
        <>
          <InfoRows
            rows={[
              { label: 'Username', value: shownUsername || '—' },
              { label: 'Updated', value: record ? formatDate(record.updatedAt) : '—' },
            ]}
          />
          {isAuthenticated && !isOwner && (
            <DeleteMyUserButton accountId={accountId} sessionToken={sessionToken} loadPage={loadPage} />
          )}
        </>
      )}
    </Card>
  );
}

export function DeleteMyUserButton({
  accountId,
  sessionToken,
  loadPage = loadPageForReal,
}: {
  accountId: string;
  sessionToken: string;
  loadPage?: LoadPage;
}) {
  const { logout } = useAuth();
  const action = useAction();
  const [leaving, setLeaving] = useState(false);
  const [error, setError] = useState('');

  const remove = () =>
    void action.run('delete', {
      confirm: 'Delete your user account? You will be signed out and will not be able to sign back in.',
      call: () => {
        setError('');
        return deleteMyUser(accountId, sessionToken);
      },
      onDone: async () => {
        // Stays busy: the page is about to be replaced, once the shell no longer holds the record.
        setLeaving(true);
        await logout();
        loadPage('/');
      },
      onFailed: (failure) => setError(failureText(failure, 'Failed to delete user')),
    });

  return (
    <div className="account-self-delete">
      <MessageLine message={error ? { text: error, kind: 'error' } : null} />
      <Button kind="danger" busy={action.isBusy('delete') || leaving} busyLabel="Deleting…" onClick={remove}>
        Delete My Account
      </Button>
    </div>
  );
}

/** The tenant's copy button: the copy glyph, then a check mark for a while after a copy. */
export function CopyButton({ text }: { text: string }) {
  return (
    <SharedCopyButton
      text={text}
      ariaLabel="Copy to clipboard"
      title="Copy to clipboard"
      icon={<CopyIcon />}
      copiedIcon={<CheckIcon />}
    />
  );
}
