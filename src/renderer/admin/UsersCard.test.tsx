/*
 * Mounts the users card against the mock edge service and checks both what it shows and what it
 * sends. A test stores a session issued by the mock's own store, then renders the card, then acts
 * through user-event; the session comes first because the card signs its calls with the stored
 * token. Results are read from the screen, request bodies from the log in mock.edge.requests.
 * Refusals come from the mock's own rules, and one added fault holds a request open.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RILEY } from '../../../mock-edge/families/account';
import { DEMO, type User } from '../../../mock-edge/store';
import { AuthProvider } from '../auth/AuthContext';
import { writeStoredSession } from '../api/session';
import { installFakeBridge } from '../testing/fakeBridge';
import { withMockEdge } from '../testing/securityTesting';
import { UsersSection } from './UsersCard';

const mock = withMockEdge();
const USERS_PATH = `/api/tavro/account/${DEMO.accountId}/users`;

beforeEach(() => {
  // The start address carries a query and a hash on purpose: the invitation link is later expected
  // as origin, /workspace and inviteToken alone, so neither tab=users nor #members may leak into
  // it.
  window.history.replaceState(null, '', '/workspace?tab=users#members');
});

afterEach(() => {
  // The desktop case installs a fake bridge; without this the next test would still run as if on
  // the desktop.
  delete window.orvanel;
  window.history.replaceState(null, '', '/');
});

/**
 * Call this before renderCard. The same record goes into the mock's store and into the stored
 * session, so the mock knows the token the card sends. It is returned for tests that compare that
 * token with a request.
 */
function signInAs(user: User) {
  const record = mock.edge.store.issueSession(user);
  writeStoredSession(JSON.stringify(record));
  return record;
}

/**
 * Returns the user-event instance, created after the render. Nothing is awaited, so the member
 * list may still be loading when this returns.
 */
function renderCard(accountId = DEMO.accountId) {
  render(
    <AuthProvider>
      <UsersSection accountId={accountId} />
    </AuthProvider>,
  );
  return userEvent.setup();
}

/**
 * The list must have loaded: getByText throws when the text is absent or stands in more than one
 * place. The cast hides the null that closest gives for text outside a table row.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;
/**
 * Matches the whole path exactly and reads the log at the moment of the call, so an empty result
 * can also prove that nothing was sent.
 */
const calls = (method: string, path: string) =>
  mock.edge.requests.filter((r) => r.method === method && r.path === path);

/**
 * Expects a closed form, because the button is a toggle and a press on an open form would close
 * it. It ends with the press on Send Invite, not with the reply, so callers must await the box or
 * the alert themselves.
 */
async function invite(user: ReturnType<typeof userEvent.setup>, email: string, role = 'USER') {
  await user.click(screen.getByRole('button', { name: '+ Invite User' }));
  await user.type(screen.getByLabelText('Email'), email);
  await user.selectOptions(screen.getByLabelText('Role'), role);
  await user.click(screen.getByRole('button', { name: 'Send Invite' }));
}

describe('UsersSection', () => {
  it('lists members: active ones get a role choice and a delete button, an invitation neither', async () => {
    signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    renderCard();
    await screen.findByText(RILEY.username);

    const riley = within(rowOf(RILEY.username));
    expect(riley.getByRole('combobox', { name: `Role of ${RILEY.username}` })).toHaveValue('USER');
    expect(riley.getByRole('button', { name: 'Delete user' })).toBeInTheDocument();
    expect(riley.getByText('ACTIVE')).toHaveClass('is-green');
    expect(riley.getByText('Jan 12, 2026')).toBeInTheDocument();

    const invited = rowOf('sam@orvanel.test');
    expect(screen.getByText('sam@orvanel.test')).toHaveClass('account-invited');
    expect(invited).toHaveClass('is-pending');
    expect(within(invited).queryByRole('combobox')).toBeNull();
    expect(within(invited).queryByRole('button', { name: 'Delete user' })).toBeNull();
    expect(within(invited).getByText('PENDING')).toHaveClass('is-yellow');
    // A pending member's role is a plain badge here, and USER falls to the green tone.
    expect(within(invited).getByText('USER')).toHaveClass('is-green');
  });

  it('an empty account id asks nothing and still offers the invite form', async () => {
    const record = signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    const user = renderCard('');
    // Read without waiting: with no account to ask for, the empty text stands there from the first
    // render.
    expect(screen.getByText('No additional users. Invite someone to collaborate.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+ Invite User' }));
    expect(screen.getByLabelText('Email')).toBeInTheDocument();
    // Filtering by this session's token counts just the calls made for the signed-in user, so
    // other traffic at the mock cannot fail the test.
    expect(
      mock.edge.requests.filter((r) => r.headers['x-tavro-session-token'] === record.sessionToken),
    ).toEqual([]);
  });

  // The expected origin is a function, so window.location is read while the test runs and not when
  // the table is built.
  it.each([
    ['in a browser, the page’s own origin', undefined, (): string => window.location.origin],
    [
      'on the desktop, the mock.edge origin',
      'https://edge.example.test',
      (): string => 'https://edge.example.test',
    ],
  ])('invites by e-mail and hands out a link with %s', async (_, edgeOrigin, origin) => {
    // The bridge has to be in place before the card renders and builds its link; the browser case
    // skips this and leaves window.orvanel unset.
    if (edgeOrigin) installFakeBridge(null, { edgeOrigin });
    const record = signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    const user = renderCard();
    await screen.findByText(RILEY.username);
    await invite(user, 'new.person@orvanel.test', 'ADMIN');

    const box = await screen.findByRole('region', { name: 'Invitation' });
    expect(within(box).getByText('new.person@orvanel.test').tagName).toBe('STRONG');
    const [call] = calls('POST', `${USERS_PATH}/invite`);
    expect(JSON.parse(call.body)).toEqual({
      email: 'new.person@orvanel.test',
      role: 'ADMIN',
      sessionToken: record.sessionToken,
    });
    // The token is fetched from the mock instead of being taken from the box, so the link is
    // compared with what the service issued and not with itself.
    const sent = (await (
      await fetch(`${mock.edge.url}/__mock/account-invitations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
    ).json()) as {
      invitations: Array<{ inviteToken: string; email: string }>;
    };
    const token = sent.invitations.find((i) => i.email === 'new.person@orvanel.test')!.inviteToken;
    expect(within(box).getByRole('textbox', { name: 'Invitation link' })).toHaveValue(
      `${origin()}/workspace?inviteToken=${token}`,
    );
    // Success closes the form, which is why the field is gone while the box stays.
    expect(screen.queryByLabelText('Email')).toBeNull();
    // The address now stands in the box and in the new pending row. Without the selector the query
    // would match both and throw; with it, the test waits for the reloaded list.
    expect(
      await screen.findByText('new.person@orvanel.test', { selector: '.account-invited' }),
    ).toBeInTheDocument();
  });

  it('copying the link says so; the toggle then clears the box and the message', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    const user = renderCard();
    // This must follow renderCard: userEvent.setup installs its own clipboard stub on navigator,
    // and the card has to reach this writeText instead.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await invite(user, 'copy.me@orvanel.test');
    const box = await screen.findByRole('region', { name: 'Invitation' });
    await user.click(within(box).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Link copied!')).toHaveClass('is-success');
    expect(writeText).toHaveBeenCalledWith(
      (within(box).getByRole('textbox', { name: 'Invitation link' }) as HTMLInputElement).value,
    );

    // The sent invitation had already closed the form, so this press opens it again, and opening
    // clears the old box and message just as closing does.
    await user.click(screen.getByRole('button', { name: '+ Invite User' }));
    expect(screen.queryByRole('region', { name: 'Invitation' })).toBeNull();
    expect(screen.queryByText('Link copied!')).toBeNull();
  });

  it('a refused invitation keeps the form with what was typed', async () => {
    signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    const user = renderCard();
    // Riley is already a member, so the mock refuses the address as a duplicate.
    await invite(user, RILEY.email);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This address already has a user or an open invitation',
    );
    expect(screen.getByLabelText('Email')).toHaveValue(RILEY.email);
    expect(screen.queryByRole('region', { name: 'Invitation' })).toBeNull();
  });

  it('a role change shows the role the service then returns', async () => {
    const record = signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    const user = renderCard();
    const select = await screen.findByRole('combobox', { name: `Role of ${RILEY.username}` });
    await user.selectOptions(select, 'ADMIN');
    // ADMIN shows as soon as the choice is marked as running, so the value alone does not prove an
    // answer. Being enabled again does, since the mark is removed when the action ends.
    await waitFor(() => expect(select).toHaveValue('ADMIN'));
    await waitFor(() => expect(select).toBeEnabled());
    const [call] = calls('PATCH', `${USERS_PATH}/${RILEY.username}/role`);
    expect(JSON.parse(call.body)).toEqual({ role: 'ADMIN', sessionToken: record.sessionToken });
  });

  it('a refused role change shows why and the stored role again', async () => {
    signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    const user = renderCard();
    const own = await screen.findByRole('combobox', { name: `Role of ${DEMO.username}` });
    await user.selectOptions(own, 'USER');
    expect((await screen.findByRole('alert')).textContent).toBe("The owner's role cannot be changed");
    // The select showed USER while the request ran; with the mark gone it falls back to the role
    // in the list, which never changed.
    expect(own).toHaveValue('ADMIN');
    expect(own).toBeEnabled();
  });

  it('while a change runs its select shows the chosen role, busy; each member is marked apart', async () => {
    signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    // Added before the choice is made, so Riley's PATCH stays unanswered and the busy state can be
    // examined for the rest of the test. The path names Riley alone, so the owner's change still
    // gets its reply.
    mock.edge.faults.add({ method: 'PATCH', path: `${USERS_PATH}/${RILEY.username}/role`, mode: 'hang' });
    const user = renderCard();
    const riley = await screen.findByRole('combobox', { name: `Role of ${RILEY.username}` });
    const own = screen.getByRole('combobox', { name: `Role of ${DEMO.username}` });
    await user.selectOptions(riley, 'ADMIN');
    await waitFor(() => expect(riley).toBeDisabled());
    expect(riley).toHaveValue('ADMIN');
    expect(riley).toHaveAttribute('aria-busy', 'true');
    expect(riley).toHaveAccessibleDescription('Saving…');

    // Another member's change that ends first frees only its own select.
    await user.selectOptions(own, 'USER');
    expect((await screen.findByRole('alert')).textContent).toBe("The owner's role cannot be changed");
    await waitFor(() => expect(own).toBeEnabled());
    expect(own).toHaveValue('ADMIN');
    expect(own).not.toHaveAttribute('aria-busy', 'true');
    // Riley's request is still open here. Had the owner's refusal cleared all marks, this select
    // would be enabled and back at USER.
    expect(riley).toBeDisabled();
    expect(riley).toHaveValue('ADMIN');
  });

  it('deletes a member after asking; cancelling sends nothing', async () => {
    signInAs(mock.edge.store.users.get(DEMO.accountId)!);
    // The answers are used in order: the first press is cancelled, the second confirmed.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const user = renderCard();
    await screen.findByText(RILEY.username);
    const button = within(rowOf(RILEY.username)).getByRole('button', { name: 'Delete user' });

    await user.click(button);
    expect(confirm).toHaveBeenLastCalledWith(`Delete user "${RILEY.username}"?`);
    // Checked before the second press, as the log is never emptied and the later count of one
    // relies on it.
    expect(calls('DELETE', `${USERS_PATH}/${RILEY.username}`)).toEqual([]);

    await user.click(button);
    await waitFor(() => expect(screen.queryByText(RILEY.username)).toBeNull());
    expect(calls('DELETE', `${USERS_PATH}/${RILEY.username}`)).toHaveLength(1);
  });

  it('a refused delete shows the service text', async () => {
    // Riley, a plain USER, is signed in here and tries to delete the owner, which the mock answers
    // with 403.
    signInAs(mock.edge.store.users.get(RILEY.userId)!);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = renderCard();
    await screen.findByText(DEMO.username);
    await user.click(within(rowOf(DEMO.username)).getByRole('button', { name: 'Delete user' }));
    // The card's own fallback is "Delete failed", so this longer text shows that the error's
    // message was used.
    expect((await screen.findByRole('alert')).textContent).toBe('Delete user failed (403)');
    expect(screen.getByText(DEMO.username)).toBeInTheDocument();
  });
});
