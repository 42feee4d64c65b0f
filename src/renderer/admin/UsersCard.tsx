import { useCallback, useEffect, useId, useState, type FormEvent } from 'react';
import { appReturnBase } from '../core/api';
import {
  changeUserRole,
  deleteUser,
  inviteUser,
  listUsers,
  type AccountMember,
  type InviteReply,
  type MemberRole,
} from '../core/accountApi';
import { formatDate } from '../core/dates';
import { TrashIcon } from '../core/icons';
import {
  MessageLine,
  copyText,
  failureText,
  useAccountSession,
  useMounted,
  type CardMessage,
} from './accountWidgets';

const ROLES: MemberRole[] = ['ADMIN', 'USER'];

/** The link an invited person opens; the token goes in unchanged, as the service issued it. */
export function invitationLink(inviteToken: string): string {
  return `${appReturnBase()}?inviteToken=${inviteToken}`;
}

function roleBadgeColour(role: string): string {
  if (role === 'ADMIN') return 'is-blue';
  if (role === 'GUEST') return 'is-yellow';
  return 'is-green';
}

export function UsersSection({
  accountId,
  membersChanged = 0,
}: {
  accountId: string;
  /** Bumped when another card changed members (an ownership transfer), to read the list again. */
  membersChanged?: number;
}) {
  const { sessionToken } = useAccountSession();
  const [members, setMembers] = useState<AccountMember[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<CardMessage | null>(null);
  const [invitation, setInvitation] = useState<InviteReply | null>(null);
  // The role chosen for each member whose change runs: the select shows it, busy, until the service answers.
  const [changing, setChanging] = useState<ReadonlyMap<string, MemberRole>>(new Map());
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<MemberRole>('USER');
  const mounted = useMounted();

  const reload = useCallback(async () => {
    if (!accountId) return;
    try {
      const list = await listUsers(accountId, sessionToken);
      if (mounted.current) setMembers(list);
    } catch {
      /* a failed load keeps the list shown */
    }
  }, [accountId, sessionToken, mounted]);

  useEffect(() => {
    void reload();
  }, [reload, membersChanged]);

  const toggleForm = () => {
    setFormOpen((open) => !open);
    setInvitation(null);
    setMessage(null);
  };

  const invite = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setSending(true);
    setMessage(null);
    setInvitation(null);
    try {
      const reply = await inviteUser(accountId, email, role, sessionToken);
      setEmail('');
      setRole('USER');
      setFormOpen(false);
      setInvitation(reply);
      await reload();
    } catch (error) {
      setMessage({ text: failureText(error, 'Invite failed'), kind: 'error' });
    } finally {
      setSending(false);
    }
  };

  const copyLink = async (link: string) => {
    if (await copyText(link)) setMessage({ text: 'Link copied!', kind: 'success' });
  };

  const changeRole = async (member: AccountMember, next: MemberRole) => {
    const username = member.username ?? '';
    setChanging((running) => new Map(running).set(username, next));
    setMessage(null);
    try {
      await changeUserRole(accountId, username, next, sessionToken);
      await reload();
    } catch (error) {
      setMessage({ text: failureText(error, 'Role change failed'), kind: 'error' });
    } finally {
      // Only this member's mark goes; another member's change may still run.
      setChanging((running) => {
        const left = new Map(running);
        left.delete(username);
        return left;
      });
    }
  };

  const remove = async (username: string) => {
    if (!window.confirm(`Delete user "${username}"?`)) return;
    try {
      await deleteUser(accountId, username, sessionToken);
      await reload();
    } catch (error) {
      setMessage({ text: failureText(error, 'Delete failed'), kind: 'error' });
    }
  };

  const link = invitation ? invitationLink(invitation.inviteToken) : '';

  return (
    <section className="account-card" aria-labelledby="account-users-title">
      <div className="account-card-header">
        <h2 className="account-card-title" id="account-users-title">
          Users
        </h2>
        <button type="button" className="button button-secondary" onClick={toggleForm}>
          {formOpen ? 'Cancel' : '+ Invite User'}
        </button>
      </div>
      <div className="account-card-body">
        <MessageLine message={message} />
        {formOpen && (
          <form className="account-form" onSubmit={(event) => void invite(event)}>
            <div className="account-form-row">
              <label className="account-field">
                <span className="account-field-label">Email</span>
                <input
                  className="account-input"
                  name="email"
                  type="email"
                  required
                  autoComplete="off"
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                />
              </label>
              <label className="account-field">
                <span className="account-field-label">Role</span>
                <select
                  className="account-input"
                  name="role"
                  value={role}
                  onChange={(event) => setRole(event.target.value as MemberRole)}
                >
                  {ROLES.map((value) => (
                    <option key={value} value={value}>
                      {value}
                    </option>
                  ))}
                </select>
              </label>
            </div>
            <div className="account-form-actions">
              <button type="submit" className="button button-primary" disabled={sending}>
                {sending ? 'Sending…' : 'Send Invite'}
              </button>
            </div>
          </form>
        )}
        {invitation && (
          <div className="account-invitation" role="region" aria-label="Invitation">
            <p>
              Invite sent to <strong>{invitation.email}</strong>
            </p>
            <p className="account-muted account-small">
              An invite email was sent (expires in 7 days). You can also share this link directly:
            </p>
            <div className="account-invitation-link">
              <input
                className="account-input account-mono"
                type="text"
                readOnly
                aria-label="Invitation link"
                value={link}
                onFocus={(event) => event.target.select()}
              />
              <button type="button" className="button button-secondary" onClick={() => void copyLink(link)}>
                Copy
              </button>
            </div>
          </div>
        )}
        {members.length === 0 ? (
          <p className="account-muted">No additional users. Invite someone to collaborate.</p>
        ) : (
          <div className="account-table-wrap">
            <table className="account-table">
              <thead>
                <tr>
                  <th scope="col">User</th>
                  <th scope="col">Role</th>
                  <th scope="col">Status</th>
                  <th scope="col">Created</th>
                  <th scope="col">
                    <span className="sr-only">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {members.map((member) => (
                  <MemberRow
                    key={member.userId}
                    member={member}
                    chosenRole={member.username === undefined ? undefined : changing.get(member.username)}
                    onRole={(next) => void changeRole(member, next)}
                    onDelete={() => void remove(member.username ?? '')}
                  />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </div>
    </section>
  );
}

function MemberRow({
  member,
  chosenRole,
  onRole,
  onDelete,
}: {
  member: AccountMember;
  /** The role being saved for this member, while its change runs. */
  chosenRole: MemberRole | undefined;
  onRole: (role: MemberRole) => void;
  onDelete: () => void;
}) {
  const named = typeof member.username === 'string' && member.username !== '';
  const rowId = useId();
  return (
    <tr className={member.status === 'PENDING' ? 'account-member is-pending' : 'account-member'}>
      <td>
        {named ? (
          member.username
        ) : member.inviteEmail ? (
          <span className="account-invited">{member.inviteEmail}</span>
        ) : (
          '—'
        )}
      </td>
      <td>
        {member.status === 'ACTIVE' && named ? (
          <span className="account-role">
            <select
              className="account-input account-role-select"
              aria-label={`Role of ${member.username}`}
              aria-busy={chosenRole !== undefined}
              aria-describedby={chosenRole !== undefined ? `${rowId}-saving` : undefined}
              value={chosenRole ?? member.role}
              disabled={chosenRole !== undefined}
              onChange={(event) => onRole(event.target.value as MemberRole)}
            >
              {!ROLES.includes(member.role as MemberRole) && (
                // Shows a role the select does not offer instead of pretending it is the first one.
                <option value={member.role} disabled>
                  {member.role}
                </option>
              )}
              {ROLES.map((value) => (
                <option key={value} value={value}>
                  {value}
                </option>
              ))}
            </select>
            {chosenRole !== undefined && (
              <span className="account-role-saving" id={`${rowId}-saving`}>
                Saving…
              </span>
            )}
          </span>
        ) : (
          <span className={`account-badge ${roleBadgeColour(member.role)}`}>{member.role}</span>
        )}
      </td>
      <td>
        <span className={`account-badge ${member.status === 'ACTIVE' ? 'is-green' : 'is-yellow'}`}>
          {member.status}
        </span>
      </td>
      <td>{formatDate(member.createdAt)}</td>
      <td className="account-table-action">
        {named && (
          <button
            type="button"
            className="icon-button account-icon-danger"
            aria-label="Delete user"
            onClick={onDelete}
          >
            <TrashIcon />
          </button>
        )}
      </td>
    </tr>
  );
}
