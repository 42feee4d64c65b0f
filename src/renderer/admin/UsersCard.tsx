/*
 * Shows an account's members in a table and lets the signed-in user invite, change a role or
 * delete. The list comes from useAccountList; each write runs through one useAction under its own
 * key, reloads the list on success and puts its failure into the card's shared message. Displayed
 * roles therefore come from the service again after a change, except while one is running, when
 * the changing map supplies the chosen role. The reply to an invitation is kept apart from the
 * list, because its token is needed to build the link.
 */
import { useId, useState } from 'react';
import { appReturnBase, buildQuery } from '../api/request';
import {
  changeUserRole,
  deleteUser,
  inviteUser,
  listUsers,
  type AccountMember,
  type InviteReply,
  type MemberRole,
} from '../api/accountApi';
import { formatDate } from '../ui/dates';
import {
  CopyButton,
  DeleteButton,
  failureText,
  Field,
  FieldRow,
  LoadedTable,
  useAction,
  type Column,
  type Message,
} from '../ui';
import { SubmitForm } from '../ui/SubmitForm';
import { RoleField } from './RoleField';
import { OptionList } from '../ui/Field';
import { CreateCard } from './CreateCard';
import { Badge, type BadgeTone } from '../ui/Badge';
import { useAccountSession } from './useAccountSession';
import { useAccountList } from './useAccountList';

/**
 * Serves both the invite form and the select in a member's row, in this order. A member may still
 * hold a role outside it, which RoleChoice handles with an extra option.
 */
const ROLES: MemberRole[] = ['ADMIN', 'USER'];

/** The link an invited person opens; the token is encoded as a query value, so start-up reads it back whole. */
export function invitationLink(inviteToken: string): string {
  return `${appReturnBase()}${buildQuery([['inviteToken', inviteToken]])}`;
}

/**
 * Colours the badge of members who get no select. Any role other than ADMIN and GUEST, unknown
 * ones included, ends up green.
 */
function roleTone(role: string): BadgeTone {
  if (role === 'ADMIN') return 'blue';
  if (role === 'GUEST') return 'yellow';
  return 'green';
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
  // reload serves as the follow-up of each successful write and as the table's Retry.
  const [members, reload] = useAccountList(accountId, sessionToken, listUsers, membersChanged);
  const [formOpen, setFormOpen] = useState(false);
  // Busy state is held by key: invite, role:riley and delete:riley are separate actions, so a
  // running role change for one member does not hold up another's.
  const actions = useAction();
  const sending = actions.isBusy('invite');
  // One message for the whole card, so a later failure or "Link copied!" replaces what stood
  // there.
  const [message, setMessage] = useState<Message | null>(null);
  // The invitation box is shown as long as this is set; the form toggle and the next invitation
  // clear it.
  const [invitation, setInvitation] = useState<InviteReply | null>(null);
  // The role chosen for each member whose change runs: the select shows it, busy, until the service answers.
  const [changing, setChanging] = useState<ReadonlyMap<string, MemberRole>>(new Map());
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<MemberRole>('USER');

  // Email and role are left alone, so closing the form and opening it again keeps what was typed.
  const toggleForm = () => {
    setFormOpen((open) => !open);
    setInvitation(null);
    setMessage(null);
  };

  const invite = () =>
    void actions.run('invite', {
      // The old box and message are cleared as part of the call, so they go when the new request
      // is made and a stale link never stands beside a new attempt.
      call: () => {
        setMessage(null);
        setInvitation(null);
        return inviteUser(accountId, email, role, sessionToken);
      },
      // The form is emptied and closed on success alone; after a refusal the typed address is
      // still there to correct. The reload brings in the new pending row.
      onDone: (reply) => {
        setEmail('');
        setRole('USER');
        setFormOpen(false);
        setInvitation(reply);
        return reload();
      },
      onFailed: (error) => setMessage({ text: failureText(error, 'Invite failed'), kind: 'error' }),
    });

  // Marks the member with the chosen role, sends the change, reloads the list, then removes the
  // mark. After a failure the mark goes too and the select falls back to the stored role. The
  // username is both the action's key and the address of the request, so the member must have one;
  // the role column calls this for named members only.
  const changeRole = (member: AccountMember, next: MemberRole) => {
    const username = member.username ?? '';
    // Only this member's mark goes at the end; another member's change may still run.
    const settle = () =>
      setChanging((running) => {
        // A copy is needed because React skips the update when the same Map comes back. Starting
        // from the current value keeps parallel changes: with riley and the owner both marked,
        // ending the owner's change leaves riley → ADMIN in place.
        const left = new Map(running);
        left.delete(username);
        return left;
      });
    void actions
      .run(`role:${username}`, {
        call: () => {
          // Set before the request goes out. The select is controlled, so without the mark it
          // would jump back to the old role until the new list arrived.
          setChanging((running) => new Map(running).set(username, next));
          setMessage(null);
          return changeUserRole(accountId, username, next, sessionToken);
        },
        // The reload is returned to run, whose outcome triggers settle. If the mark went before
        // the new list was in, the select would briefly show the old role.
        onDone: () => reload(),
        onFailed: (error) => setMessage({ text: failureText(error, 'Role change failed'), kind: 'error' }),
      })
      // A press that sent nothing leaves the running change's mark alone.
      .then((outcome) => outcome && settle());
  };

  // The question comes first, and a cancelled one sends nothing. The row is not removed locally;
  // it disappears when the reloaded list no longer has it.
  const remove = (username: string) =>
    void actions.run(`delete:${username}`, {
      confirm: `Delete user "${username}"?`,
      call: () => deleteUser(accountId, username, sessionToken),
      onDone: () => reload(),
      onFailed: (error) => setMessage({ text: failureText(error, 'Delete failed'), kind: 'error' }),
    });

  const link = invitation ? invitationLink(invitation.inviteToken) : '';

  const columns: Column<AccountMember>[] = [
    {
      key: 'user',
      header: 'User',
      // A member with a username shows it; an invitation without one shows the invited address;
      // with neither there is a dash, so the cell is never blank.
      cell: (member) =>
        isNamed(member) ? (
          member.username
        ) : member.inviteEmail ? (
          <span className="account-invited">{member.inviteEmail}</span>
        ) : (
          '—'
        ),
    },
    {
      key: 'role',
      header: 'Role',
      // The select needs both an active status and a username, as the change is sent by username.
      // An invited USER therefore gets a green badge instead. A missing entry in changing means
      // that no change is running for the member.
      cell: (member) =>
        member.status === 'ACTIVE' && isNamed(member) ? (
          <RoleChoice
            member={member}
            chosenRole={changing.get(member.username)}
            onRole={(next) => void changeRole(member, next)}
          />
        ) : (
          <Badge tone={roleTone(member.role)}>{member.role}</Badge>
        ),
    },
    {
      key: 'status',
      header: 'Status',
      cell: (member) => <Badge tone={member.status === 'ACTIVE' ? 'green' : 'yellow'}>{member.status}</Badge>,
    },
    { key: 'created', header: 'Created', cell: (member) => formatDate(member.createdAt) },
  ];

  // Rows are keyed by userId because an invitation may have no username. Delete asks for a
  // username but not for an active status, so its condition is wider than that of the role select.
  return (
    <CreateCard
      title="Users"
      newLabel="+ Invite User"
      formOpen={formOpen}
      onToggle={toggleForm}
      message={message}
      form={
        <SubmitForm
          className="account-form"
          busy={sending}
          busyLabel="Sending…"
          submitLabel="Send Invite"
          onSubmit={invite}
        >
          <FieldRow>
            <Field label="Email">
              <input
                name="email"
                type="email"
                required
                autoComplete="off"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
            </Field>
            <RoleField roles={ROLES} value={role} onChange={setRole} />
          </FieldRow>
        </SubmitForm>
      }
      result={
        invitation && (
          <div className="account-invitation" role="region" aria-label="Invitation">
            <p>
              Invite sent to <strong>{invitation.email}</strong>
            </p>
            <p className="account-muted account-small">
              An invite email was sent (expires in 7 days). You can also share this link directly:
            </p>
            <div className="account-invitation-link">
              <input
                className="ui-input account-mono"
                type="text"
                readOnly
                aria-label="Invitation link"
                value={link}
                onFocus={(event) => event.target.select()}
              />
              <CopyButton
                text={link}
                label="Copy"
                onCopied={() => setMessage({ text: 'Link copied!', kind: 'success' })}
              />
            </div>
          </div>
        )
      }
    >
      <LoadedTable
        state={members}
        empty="No additional users. Invite someone to collaborate."
        retry={() => void reload()}
        label="Users"
        columns={columns}
        rowKey={(member) => member.userId}
        rowClassName={(member) =>
          member.status === 'PENDING' ? 'account-member is-pending' : 'account-member'
        }
        rowActions={(member) =>
          isNamed(member) ? (
            <DeleteButton
              label="Delete user"
              busy={actions.isBusy(`delete:${member.username}`)}
              onClick={() => remove(member.username)}
            />
          ) : null
        }
      />
    </CreateCard>
  );
}

/**
 * Absent and empty usernames both count as unnamed. The type guard lets callers use username as a
 * string without a further check. Being a const below UsersSection is fine, since it is first
 * called at render, after the module has loaded.
 */
const isNamed = (member: AccountMember): member is AccountMember & { username: string } =>
  typeof member.username === 'string' && member.username !== '';

/** An active member's role; while a change runs it shows the role chosen, marked busy. */
function RoleChoice({
  member,
  chosenRole,
  onRole,
}: {
  member: AccountMember & { username: string };
  /**
   * Undefined means that no change is running; a value alone makes the select busy.
   */
  chosenRole: MemberRole | undefined;
  onRole: (role: MemberRole) => void;
}) {
  // Each row needs its own id, or aria-describedby could point at another member's "Saving…".
  const savingId = useId();
  const busy = chosenRole !== undefined;
  // Holds no role of its own: a choice goes to onRole, and the value shown comes back through the
  // props. With USER stored and ADMIN chosen it shows ADMIN, disabled; once chosenRole is
  // undefined again it shows member.role. A stored GUEST gets an extra disabled option, because a
  // select has to contain its value to display it.
  return (
    <span className="account-role">
      <select
        className="ui-input account-role-select"
        aria-label={`Role of ${member.username}`}
        aria-busy={busy}
        aria-describedby={busy ? savingId : undefined}
        value={chosenRole ?? member.role}
        disabled={busy}
        onChange={(event) => onRole(event.target.value as MemberRole)}
      >
        {!ROLES.includes(member.role as MemberRole) && (
          // Shows a role the select does not offer instead of pretending it is the first one.
          <option value={member.role} disabled>
            {member.role}
          </option>
        )}
        <OptionList values={ROLES} />
      </select>
      {busy && (
        <span className="account-role-saving" id={savingId}>
          Saving…
        </span>
      )}
    </span>
  );
}
