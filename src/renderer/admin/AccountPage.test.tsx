/*
 * Renders the account page inside a real auth provider over a mock service, and follows each
 * change from the click through the request to the card, the stored session and the read-back. A
 * test first writes a session to storage, then renders, then waits for the first loads before it
 * queues a fault or acts. Account state is altered directly in the mock's store before rendering,
 * while the outcome is read from the page, from the recorded requests and from the session
 * storage. Much of it turns on one distinction: whether a change was refused, or went through and
 * could not be read back.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { accountState, RILEY } from '../../../mock-edge/families/account';
import { DEMO, type User } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { AuthProvider, useAuth } from '../auth/AuthContext';
import { readStoredSession, writeStoredSession, type StoredSession } from '../api/session';
import { COPIED_MS } from '../ui';
import { AccountPage, CopyButton, profileLoadFailure } from './AccountPage';
import { answerConfirm, withMockEdge } from '../testing/securityTesting';

const mock = withMockEdge();
const ACCOUNT_PATH = `/api/tavro/account/${DEMO.accountId}`;

/**
 * Looked up at each call instead of once at the top, so a test gets the user from the store in use
 * at that moment.
 */
const demoUser = () => mock.edge.store.users.get(DEMO.accountId) as User;
const rileyUser = () => mock.edge.store.users.get(RILEY.userId) as User;
/**
 * Gives the record the mock service answers from. Tests change it in place before rendering, as
 * with profile().active = false, to set the state the first load will find.
 */
const profile = () => accountState(mock.edge.store, DEMO.accountId)!.profile;

/**
 * The record is changed before it is stored, so the page starts with the altered session. Call
 * this before rendering. The returned record lets a test compare the token it signed in with to
 * the one a request carried.
 */
function signIn(user: User, change: (record: Record<string, unknown>) => void = () => undefined) {
  const record = mock.edge.store.issueSession(user) as unknown as Record<string, unknown>;
  change(record);
  writeStoredSession(JSON.stringify(record));
  return record as { sessionToken: string };
}

function renderPage() {
  // A spy takes the place of the real page load, so leaving the page is recorded and the test
  // document stays where it is.
  const loadPage = vi.fn();
  render(
    <AuthProvider>
      <AccountPage loadPage={loadPage} />
    </AuthProvider>,
  );
  return { loadPage, user: userEvent.setup() };
}

/** The page of `who`, signed in, with every question of the page answered OK. */
function renderAgreeing(who: User = demoUser(), change?: (record: Record<string, unknown>) => void) {
  signIn(who, change);
  answerConfirm(true);
  return renderPage();
}

/**
 * A step ends with its last click and does not wait for the outcome, so the caller can look for
 * whichever result it expects.
 */
type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;

const closeAccount: Step = async (user) => {
  // The owner actions depend on the loaded account, so the step waits for the group before looking
  // inside it.
  const owner = await screen.findByRole('group', { name: 'Owner actions' });
  await user.click(within(owner).getByRole('button', { name: 'Close Account (30-day grace)' }));
};
const reinstate: Step = async (user) => {
  const banner = await screen.findByRole('region', { name: 'Account suspended' });
  await user.click(within(banner).getByRole('button', { name: 'Reinstate Account' }));
};
/** Renames the user to "dana" with a new password, typed twice alike. */
const changeCredentials: Step = async (user) => {
  await profileShown();
  const credentials = within(card('Credentials'));
  await user.click(credentials.getByRole('button', { name: 'Change Password' }));
  const name = credentials.getByLabelText('Username');
  // The field opens with the current name in it. Typing without clearing would add to that and
  // give "demodana".
  await user.clear(name);
  await user.type(name, 'dana');
  await user.type(credentials.getByLabelText('New Password'), 'long-enough-1');
  await user.type(credentials.getByLabelText('Confirm Password'), 'long-enough-1');
  await user.click(credentials.getByRole('button', { name: 'Save' }));
};

/**
 * Looks the card up again at each call and throws when it is absent. A result kept across a reload
 * may point at an element that has since been replaced.
 */
const card = (name: string) => screen.getByRole('region', { name });
/**
 * The path must match exactly, so a request for the credentials does not count as a request for
 * the account, although its path starts the same way.
 */
const calls = (method: string, path: string) =>
  mock.edge.requests.filter((r) => r.method === method && r.path === path);

async function profileShown() {
  // The loading card and the loaded one are different elements: look again until the rows are in.
  return waitFor(() => within(screen.getByRole('region', { name: 'Profile' })).getByText('Status'));
}

/** Every first load has reached the service (the profile and affiliates cards both read the account). */
async function firstLoadsSent() {
  await profileShown();
  // Visible rows prove one load, not all of them. A fault queued while another first load is still
  // to be sent could be spent on that one, and the read after the change would then succeed.
  await waitFor(() => {
    expect(calls('GET', ACCOUNT_PATH).length).toBeGreaterThanOrEqual(2);
    expect(calls('GET', `${ACCOUNT_PATH}/credentials`).length).toBeGreaterThanOrEqual(1);
  });
}

describe('Profile card', () => {
  it('shows the account read from the service, with the tenant and its copy button', async () => {
    signIn(demoUser());
    renderPage();
    await profileShown();
    const rows = within(card('Profile'));
    expect(rows.getByText('Active')).toBeInTheDocument();
    expect(rows.getByText('Demo Company')).toBeInTheDocument();
    expect(rows.getByText('Dana Demo')).toBeInTheDocument();
    expect(rows.getByText('Lisbon, Portugal')).toBeInTheDocument();
    expect(rows.getByText(DEMO.tenantId)).toBeInTheDocument();
    expect(rows.getByRole('button', { name: 'Copy to clipboard' })).toBeInTheDocument();
    const [load] = calls('GET', ACCOUNT_PATH);
    // Reads carry the session token in a header. The saves tested further down carry it in the
    // body as sessionToken.
    expect(load.headers['x-tavro-session-token']).toBeTruthy();
  });

  it.each([
    ['every part empty', {}, '—'],
    [
      'every part given',
      {
        addressStreet: '1 Rua Augusta',
        addressCity: 'Lisbon',
        addressStateProvince: 'Lisboa',
        addressPostalCode: '1100-048',
        addressCountry: 'Portugal',
      },
      '1 Rua Augusta, Lisbon, Lisboa, 1100-048, Portugal',
    ],
    [
      'only some parts',
      { addressStreet: '1 Rua Augusta', addressPostalCode: '1100-048' },
      '1 Rua Augusta, 1100-048',
    ],
  ])('the address row with %s', async (_, parts, shown) => {
    // The seeded profile has a city and a country, so both are blanked before the case's own parts
    // go in. Otherwise the empty case would show "Lisbon, Portugal" and not the dash.
    Object.assign(profile(), { addressCity: '', addressCountry: '' }, parts);
    signIn(demoUser());
    renderPage();
    await profileShown();
    // The label and its value share a parent, so going up one element reaches the definition that
    // belongs to "Address" and no other row's.
    const row = within(card('Profile')).getByText('Address').parentElement as HTMLElement;
    expect(within(row).getByRole('definition').textContent).toBe(shown);
  });

  it('shows the company and the names without the controls that would reorder them', async () => {
    // The escapes are Unicode direction controls: an override with its end mark in the company, an
    // isolate pair round the first name. They take no room on screen but can change the order in
    // which the letters around them are drawn.
    Object.assign(profile(), { companyName: 'Acme \u202Ed.t.l\u202C', firstName: '\u2067Dana\u2069' });
    signIn(demoUser());
    renderPage();
    await profileShown();
    const rows = within(card('Profile'));
    expect(rows.getByText('Acme d.t.l')).toBeInTheDocument();
    expect(rows.getByText('Dana Demo')).toBeInTheDocument();
    // Checks the text of the whole card, so a control left over in another row would be caught
    // too.
    expect(card('Profile').textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('an empty tenant id shows no copy button', async () => {
    // The tenant id is taken from the session record, so it is emptied there and not in the
    // service's profile.
    signIn(demoUser(), (r) => (r.tenantId = ''));
    renderPage();
    await profileShown();
    expect(within(card('Profile')).queryByRole('button', { name: 'Copy to clipboard' })).toBeNull();
  });

  it('without an account id waits for good and asks the service nothing about the account', async () => {
    // Removes the key altogether, so the page has no account to ask about. The token is kept to
    // tell this page's requests from others.
    const session = signIn(demoUser(), (r) => {
      delete r.accountId;
    });
    renderPage();
    expect(within(card('Profile')).getByText('Loading…')).toBeInTheDocument();
    const credentials = within(card('Credentials'));
    // The name comes from the session, so it can be shown although no credentials were loaded.
    expect(credentials.getByText('demo')).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only this page's requests: an earlier test's last replies may still be arriving.
    const mine = mock.edge.requests.filter(
      (r) => r.headers['x-tavro-session-token'] === session.sessionToken,
    );
    // Comparing the paths with an empty list, and not just a count, makes a failure print which
    // request went out.
    expect(mine.filter((r) => r.path.startsWith('/api/tavro/account')).map((r) => r.path)).toEqual([]);
    expect(within(card('Profile')).getByText('Loading…')).toBeInTheDocument();
  });

  // The first text has no full stop and gets one; the second ends with its own and must not get
  // another. Both are then followed by the same advice.
  it.each([
    ['a status text', 'Get account failed (503)', 'Get account failed (503).'],
    ['a sentence of its own', 'The service did not answer in time.', 'The service did not answer in time.'],
  ])('a failed load names the failure once, as %s', (_, error, shown) => {
    expect(profileLoadFailure(error)).toBe(
      `Couldn't load your profile: ${shown} Try refreshing the page — if this keeps happening, sign out and back in.`,
    );
  });

  // The fault is used up by the failed load, so the request behind Retry gets a normal answer.
  it('a failed load offers Retry, and Retry loads the profile', async () => {
    failNext(mock.edge, 'GET', ACCOUNT_PATH, 503);
    signIn(demoUser());
    const { user } = renderPage();
    const alert = await within(card('Profile')).findByRole('alert');
    expect(alert.textContent).toBe(
      "Couldn't load your profile: Get account failed (503). Try refreshing the page — if this keeps happening, sign out and back in.",
    );
    await user.click(within(card('Profile')).getByRole('button', { name: 'Retry' }));
    await profileShown();
    expect(within(card('Profile')).queryByRole('alert')).toBeNull();
  });

  it('drops the profile of the account before when the account changes and the new one fails to load', async () => {
    signIn(demoUser());
    const ada = [...mock.edge.store.users.values()].find((u) => u.username === 'ada')!;
    // Issued but not yet stored: this session takes effect when the button below passes it to
    // login.
    const adaRecord = mock.edge.store.issueSession(ada) as unknown as StoredSession;
    // Sits beside the page under the same provider, so the account changes while the page stays
    // mounted. Rendering a new page would start from empty state and could not show a profile left
    // over from the account before.
    function SwitchAccount() {
      const { login } = useAuth();
      return (
        <button type="button" onClick={() => login(adaRecord)}>
          Switch account
        </button>
      );
    }
    render(
      <AuthProvider>
        <SwitchAccount />
        <AccountPage loadPage={vi.fn()} />
      </AuthProvider>,
    );
    const user = userEvent.setup();
    await profileShown();
    expect(within(card('Profile')).getByText('Demo Company')).toBeInTheDocument();

    // Bound to the new account's path and queued after the first profile has loaded, so the demo
    // account's reads are not affected.
    failNext(mock.edge, 'GET', `/api/tavro/account/${ada.accountId}`, 503);
    await user.click(screen.getByRole('button', { name: 'Switch account' }));
    expect(await within(card('Profile')).findByRole('alert')).toHaveTextContent(
      "Couldn't load your profile: Get account failed (503).",
    );
    // Searches the whole page, since the old company must not remain next to the error.
    expect(screen.queryByText('Demo Company')).toBeNull();
  });

  it('saves all nine fields with the token and shows the service reply', async () => {
    const session = signIn(demoUser());
    const { user } = renderPage();
    await profileShown();
    const profileCard = within(card('Profile'));
    await user.click(profileCard.getByRole('button', { name: 'Edit' }));
    const company = profileCard.getByLabelText('Company Name');
    expect(company).toHaveValue('Demo Company');
    await user.clear(company);
    await user.type(company, 'Acme Renamed');
    // The street starts empty, so it needs no clearing first. It joins the seeded city and country
    // in the address row checked below.
    await user.type(profileCard.getByLabelText('Street Address'), '9 Main St');
    await user.click(profileCard.getByRole('button', { name: 'Save' }));

    expect(await profileCard.findByText('Profile updated.')).toHaveClass('is-success');
    expect(profileCard.getByText('Acme Renamed')).toBeInTheDocument();
    expect(profileCard.getByText('9 Main St, Lisbon, Portugal')).toBeInTheDocument();
    const [save] = calls('PATCH', ACCOUNT_PATH);
    // The save sends unchanged and empty fields too, not just the two that were edited. An exact
    // comparison notices a field that is dropped as well as one that is added.
    expect(JSON.parse(save.body)).toEqual({
      firstName: 'Dana',
      lastName: 'Demo',
      companyName: 'Acme Renamed',
      email: DEMO.email,
      addressStreet: '9 Main St',
      addressCity: 'Lisbon',
      addressStateProvince: '',
      addressPostalCode: '',
      addressCountry: 'Portugal',
      sessionToken: session.sessionToken,
    });
  });

  it('a refused save keeps the form and what was typed; Cancel drops both', async () => {
    // No fault is queued here: the mock service itself refuses a profile change from this user,
    // which gives a real refusal text.
    signIn(rileyUser());
    const { user } = renderPage();
    await profileShown();
    const profileCard = within(card('Profile'));
    await user.click(profileCard.getByRole('button', { name: 'Edit' }));
    // Typing adds to the field's present value, so "Lisbon" becomes "Lisbon North". The same value
    // after the refusal shows that the form was not filled again from the record.
    await user.type(profileCard.getByLabelText('City'), ' North');
    await user.click(profileCard.getByRole('button', { name: 'Save' }));

    const message = await profileCard.findByRole('alert');
    expect(message).toHaveClass('is-error');
    expect(message.textContent).toMatch(/change the profile/);
    expect(profileCard.getByLabelText('City')).toHaveValue('Lisbon North');

    await user.click(profileCard.getByRole('button', { name: 'Cancel' }));
    expect(profileCard.queryByRole('alert')).toBeNull();
    expect(profileCard.getByText('Lisbon, Portugal')).toBeInTheDocument();
  });
});

describe('what ownership and the account state show', () => {
  // The banner needs an owner and a suspended account, the owner actions an owner and an active
  // one. Deleting oneself is offered to whoever is not the owner, whatever the account's state,
  // and a record that does not say counts as not the owner.
  it.each([
    ['an owner of a suspended account', true, false, { banner: true, owner: false, selfDelete: false }],
    ['an owner of an active account', true, true, { banner: false, owner: true, selfDelete: false }],
    ['a non-owner of a suspended account', false, false, { banner: false, owner: false, selfDelete: true }],
    ['a record without isOwner', undefined, true, { banner: false, owner: false, selfDelete: true }],
  ])('%s', async (_, isOwner, active, shown) => {
    profile().active = active;
    signIn(demoUser(), (r) => {
      if (isOwner === undefined) delete r.isOwner;
      else r.isOwner = isOwner;
    });
    renderPage();
    await profileShown();
    // The session name has no digits, so a run of four tells that the loaded credentials are in.
    // The checks below are partly for absence and would pass too early on a page still loading.
    await within(card('Credentials')).findByText(/\d{4}/);
    expect(screen.queryByRole('region', { name: 'Account suspended' }) !== null).toBe(shown.banner);
    expect(screen.queryByRole('group', { name: 'Owner actions' }) !== null).toBe(shown.owner);
    expect(screen.queryByRole('button', { name: 'Delete My Account' }) !== null).toBe(shown.selfDelete);
  });
});

describe('suspension and owner actions', () => {
  it('reinstating re-reads the account: the banner goes and the owner actions come', async () => {
    profile().active = false;
    // The argument is evaluated first, so the page is rendered and the confirmation stubbed before
    // the step begins. The account is made inactive ahead of both, in time for the first load.
    await reinstate(renderAgreeing().user);

    expect(await screen.findByRole('group', { name: 'Owner actions' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Account suspended' })).toBeNull();
    expect(within(card('Profile')).getByText('Active')).toBeInTheDocument();
    expect(window.confirm).toHaveBeenCalledWith('Reinstate this account? All users will regain access.');
  });

  // With an error text in the reply the banner shows that text alone; with an empty body it falls
  // back to a sentence of its own with the status.
  it.each([
    [
      'a refusal with its text',
      { status: 403, body: { error: 'Only the owner can reinstate the account' } },
      'Only the owner can reinstate the account',
    ],
    ['a refusal without one', { status: 409, body: {} }, 'Failed to reinstate account (409)'],
  ])('reinstating: %s shows in the banner', async (_, fault, text) => {
    profile().active = false;
    failNext(mock.edge, 'POST', `${ACCOUNT_PATH}/reinstate`, fault.status, fault.body);
    await reinstate(renderAgreeing().user);
    const banner = screen.getByRole('region', { name: 'Account suspended' });
    expect((await within(banner).findByRole('alert')).textContent).toBe(text);
    // After a refusal the account is still suspended, so the button must be free for another try.
    expect(within(banner).getByRole('button', { name: 'Reinstate Account' })).toBeEnabled();
  });

  it('closing the account puts the banner in place of the owner actions, without the success text', async () => {
    await closeAccount(renderAgreeing().user);

    expect(await screen.findByRole('region', { name: 'Account suspended' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Owner actions' })).toBeNull();
    // Once the re-read says suspended, the banner tells the state, and the message about the
    // scheduled deletion must not remain beside it.
    expect(screen.queryByText(/Account scheduled for deletion/)).toBeNull();
    expect(within(card('Profile')).getByText('Suspended')).toBeInTheDocument();
    expect(calls('DELETE', `${ACCOUNT_PATH}/self`)).toHaveLength(1);
  });

  it('a closing whose re-read still says active keeps the block and says what was scheduled', async () => {
    // The fault answers with success in place of the service, so the account is not closed and the
    // re-read still finds it active. The owner block therefore stays and has to report the outcome
    // itself.
    failNext(mock.edge, 'DELETE', `${ACCOUNT_PATH}/self`, 200, {});
    await closeAccount(renderAgreeing().user);
    const owner = screen.getByRole('group', { name: 'Owner actions' });
    expect(
      await within(owner).findByText(
        'Account scheduled for deletion in 30 days. Sign in as owner to reinstate.',
      ),
    ).toHaveClass('is-success');
  });

  it('transfers ownership to the trimmed name, quoting it as typed', async () => {
    const { user } = renderAgreeing();
    const owner = within(await screen.findByRole('group', { name: 'Owner actions' }));
    const field = owner.getByPlaceholderText('New owner username');
    const button = owner.getByRole('button', { name: 'Transfer Ownership' });
    // Blanks alone do not count as a name. They stay in the field, so the next typing makes it "
    // riley ", with spaces at both ends.
    await user.type(field, '   ');
    expect(button).toBeDisabled();
    await user.type(field, 'riley ');
    await user.click(button);

    const done = await within(card('Profile')).findByText(/^Ownership transferred to/);
    expect(done).toHaveClass('is-success');
    // Compared through textContent because toHaveTextContent would collapse the spaces. One space
    // of the sentence and three typed ones give the four before the name.
    expect(done.textContent).toBe('Ownership transferred to    riley .');
    expect(window.confirm).toHaveBeenCalledWith(
      'Transfer account ownership to "   riley "? This cannot be undone.',
    );
    const [call] = calls('POST', `${ACCOUNT_PATH}/transfer-ownership`);
    // The question and the message quote the field as typed, while the request carries the name
    // without the outer spaces.
    expect(JSON.parse(call.body).newOwnerUsername).toBe('riley');
  });

  it('after a transfer the page shows what a former owner may do, and the session says so', async () => {
    // Signed in as the owner; the member list has the user as an admin.
    const { user } = renderAgreeing(demoUser(), (r) => (r.role = 'OWNER'));
    const owner = within(await screen.findByRole('group', { name: 'Owner actions' }));
    await user.type(owner.getByPlaceholderText('New owner username'), RILEY.username);
    await user.click(owner.getByRole('button', { name: 'Transfer Ownership' }));

    // This button is offered to users who are not the owner, so its arrival shows that the page
    // has taken in the new standing without a new sign-in.
    expect(
      await within(card('Credentials')).findByRole('button', { name: 'Delete My Account' }),
    ).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Owner actions' })).toBeNull();
    // The session began with the role OWNER. ADMIN is what the member list has for this user, so
    // it can get here only by reading that list again.
    await waitFor(() =>
      expect(JSON.parse(readStoredSession()!)).toMatchObject({
        isOwner: false,
        role: 'ADMIN',
        username: DEMO.username,
      }),
    );
    // The account and the members are read again: the new owner is an admin now.
    await waitFor(() =>
      expect(within(card('Users')).getByRole('combobox', { name: `Role of ${RILEY.username}` })).toHaveValue(
        'ADMIN',
      ),
    );
    // Three is the least that covers the first load of the list, the look-up of the former owner's
    // new role and the refresh that shows the other user as an admin.
    expect(calls('GET', `${ACCOUNT_PATH}/users`).length).toBeGreaterThanOrEqual(3);
  });

  it('a new user name reaches the session at once, so the transfer’s role re-read finds the user by it', async () => {
    const { user } = renderAgreeing(demoUser(), (r) => (r.role = 'OWNER'));
    // The first read of the credentials must be over, or it would take the fault meant for the
    // read after the save.
    await firstLoadsSent();
    // The read-back fails: the name the service took is the one sent.
    failNext(mock.edge, 'GET', `${ACCOUNT_PATH}/credentials`, 500);
    await changeCredentials(user);
    await within(card('Credentials')).findByText('Credentials updated.');
    // Read without waiting: the name has to be in the session by the time the success text is
    // shown, even though the read-back failed.
    expect(JSON.parse(readStoredSession()!)).toMatchObject({ username: 'dana' });

    const owner = within(await screen.findByRole('group', { name: 'Owner actions' }));
    await user.type(owner.getByPlaceholderText('New owner username'), RILEY.username);
    await user.click(owner.getByRole('button', { name: 'Transfer Ownership' }));
    // ADMIN proves that the user was found in the member list under "dana". A session still
    // holding "demo" would match nobody there, and the role could not be updated.
    await waitFor(() =>
      expect(JSON.parse(readStoredSession()!)).toMatchObject({
        username: 'dana',
        role: 'ADMIN',
        isOwner: false,
      }),
    );
  });

  it('a transfer whose read-back fails still ends the owner actions and offers Retry', async () => {
    const { user } = renderAgreeing();
    await firstLoadsSent();
    const owner = within(await screen.findByRole('group', { name: 'Owner actions' }));
    await user.type(owner.getByPlaceholderText('New owner username'), RILEY.username);
    // Queued just before the click, after all first loads, so it hits the account read that
    // follows the transfer.
    failNext(mock.edge, 'GET', ACCOUNT_PATH, 500);
    await user.click(owner.getByRole('button', { name: 'Transfer Ownership' }));

    const profileCard = within(card('Profile'));
    expect(await profileCard.findByText('Ownership transferred to riley.')).toHaveClass('is-success');
    expect(await profileCard.findByRole('alert')).toHaveTextContent('Get account failed (500)');
    // The transfer itself is enough to end the ownership on this page and in the session. Waiting
    // for a good read-back would leave a former owner with actions the service no longer grants.
    expect(screen.queryByRole('group', { name: 'Owner actions' })).toBeNull();
    expect(JSON.parse(readStoredSession()!)).toMatchObject({ isOwner: false });
    await user.click(profileCard.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(profileCard.queryByRole('alert')).toBeNull());
  });

  it('a refused transfer keeps the name and shows why', async () => {
    const { user } = renderAgreeing();
    const owner = within(await screen.findByRole('group', { name: 'Owner actions' }));
    // The mock service knows no such user and refuses on its own, so the text checked below comes
    // from its reply.
    await user.type(owner.getByPlaceholderText('New owner username'), 'nobody');
    await user.click(owner.getByRole('button', { name: 'Transfer Ownership' }));
    expect((await owner.findByRole('alert')).textContent).toBe('No active user with that username');
    expect(owner.getByPlaceholderText('New owner username')).toHaveValue('nobody');
  });

  it.each([
    ['closing the account', 'Close Account (30-day grace)', 'DELETE', `${ACCOUNT_PATH}/self`],
    ['transferring ownership', 'Transfer Ownership', 'POST', `${ACCOUNT_PATH}/transfer-ownership`],
  ])('cancelling the question before %s sends nothing', async (_, label, method, path) => {
    signIn(demoUser());
    answerConfirm(false);
    const { user } = renderPage();
    const owner = within(await screen.findByRole('group', { name: 'Owner actions' }));
    // The name is typed in both cases because the transfer button is disabled while the field is
    // blank; without it, that case would not reach the question.
    await user.type(owner.getByPlaceholderText('New owner username'), 'riley');
    await user.click(owner.getByRole('button', { name: label }));
    // Shows that the question was really asked, so the absence of a request below comes from the
    // answer and not from a click that did nothing.
    expect(window.confirm).toHaveBeenCalled();
    expect(calls(method, path)).toEqual([]);
  });
});

describe('a change that went through is reported as made, whatever its read-back does', () => {
  const credentialsPath = `${ACCOUNT_PATH}/credentials`;

  // The columns are the title, whether the account starts active, the step to run, the path of its
  // read-back, the card that reports, the success text, and a check to run after Retry.
  it.each<[string, boolean, Step, string, string, string, () => Promise<void>]>([
    [
      'closing the account',
      true,
      closeAccount,
      ACCOUNT_PATH,
      'Profile',
      'Account scheduled for deletion in 30 days. Sign in as owner to reinstate.',
      async () => {
        expect(await screen.findByRole('region', { name: 'Account suspended' })).toBeInTheDocument();
        expect(within(card('Profile')).getByText('Suspended')).toBeInTheDocument();
      },
    ],
    [
      'reinstating',
      false,
      reinstate,
      ACCOUNT_PATH,
      'Profile',
      'Account reinstated.',
      async () => {
        expect(await screen.findByRole('group', { name: 'Owner actions' })).toBeInTheDocument();
        expect(screen.queryByRole('region', { name: 'Account suspended' })).toBeNull();
      },
    ],
    [
      'changing the credentials',
      true,
      changeCredentials,
      credentialsPath,
      'Credentials',
      'Credentials updated.',
      async () => {
        expect(await within(card('Credentials')).findByText('dana')).toBeInTheDocument();
      },
    ],
  ])('%s: the outcome shows, the failed read-back shows apart, and Retry reads again', async (...row) => {
    // Inside this test act is the step from the table and hides the testing library function of
    // the same name. The skipped first entry is the title.
    const [, active, act, rereadPath, cardName, said, afterRetry] = row;
    profile().active = active;
    const { user } = renderAgreeing();
    // Added once the page has loaded, so only the read after the change fails.
    await firstLoadsSent();
    failNext(mock.edge, 'GET', rereadPath, 500);
    await act(user);

    const where = within(card(cardName));
    // Both messages must be there together: the change as a success, the failed read as an alert.
    // Merged into one error, they would invite the user to repeat a change that was already made.
    expect(await where.findByText(said)).toHaveClass('is-success');
    const alert = await where.findByRole('alert');
    expect(alert.textContent).toMatch(/^Couldn't reload the .*: Get (account|credentials) failed \(500\)$/);
    // Matters for the credentials case: the form closes on the successful save and does not wait
    // for the read-back.
    expect(where.queryByLabelText('New Password')).toBeNull();
    await user.click(where.getByRole('button', { name: 'Retry' }));
    // The check runs before the alert is expected to go, since the fresh record is what shows that
    // Retry really read again.
    await afterRetry();
    await waitFor(() => expect(where.queryByRole('alert')).toBeNull());
  });

  it('after reinstating, the button waits for the read-back instead of reinstating twice', async () => {
    profile().active = false;
    const { user } = renderAgreeing();
    await firstLoadsSent();
    failNext(mock.edge, 'GET', ACCOUNT_PATH, 500);
    await reinstate(user);
    const banner = within(screen.getByRole('region', { name: 'Account suspended' }));
    await banner.findByText('Account reinstated.');
    await within(card('Profile')).findByRole('alert');
    // The failed read leaves the page with the old, suspended record, so the banner is still
    // there. Its button stays disabled, unlike after a refusal, because the account has already
    // been reinstated.
    expect(banner.getByRole('button', { name: 'Reinstate Account' })).toBeDisabled();
    expect(calls('POST', `${ACCOUNT_PATH}/reinstate`)).toHaveLength(1);
  });
});

describe('Cancel forgets what was typed, and a late save does not bring the form back', () => {
  // The last column is what a fresh opening must show: the city from the loaded record, and an
  // empty password field.
  it.each([
    ['Profile', 'Edit', 'PATCH', ACCOUNT_PATH, 'City', 'Lisbon'],
    ['Credentials', 'Change Password', 'PUT', `${ACCOUNT_PATH}/credentials`, 'New Password', ''],
  ])('%s', async (cardName, opener, method, path, fieldLabel, startValue) => {
    signIn(demoUser());
    const { user } = renderPage();
    await firstLoadsSent();
    const where = within(card(cardName));
    // A save that gets no answer keeps the form in its saving state, so Cancel is clicked while
    // the request is still open.
    mock.edge.faults.add({ method, path, mode: 'hang' });
    await user.click(where.getByRole('button', { name: opener }));
    await user.type(where.getByLabelText(fieldLabel), 'typed-1234');
    // Both password fields must agree, or the form would stop at the mismatch and send no request
    // to cancel.
    if (cardName === 'Credentials') await user.type(where.getByLabelText('Confirm Password'), 'typed-1234');
    await user.click(where.getByRole('button', { name: 'Save' }));
    expect(await where.findByRole('button', { name: 'Saving…' })).toBeDisabled();
    await user.click(where.getByRole('button', { name: 'Cancel' }));

    await user.click(where.getByRole('button', { name: opener }));
    expect(where.getByLabelText(fieldLabel)).toHaveValue(startValue);
    // The first save is still unanswered here, yet the new opening must not inherit its "Saving…"
    // state.
    expect(where.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('a profile save that succeeds after Cancel shows its record and leaves a new opening open', async () => {
    signIn(demoUser());
    const { user } = renderPage();
    await profileShown();
    const where = within(card('Profile'));
    // The no-op gives the variable a value to start with. The promise runs its callback at once,
    // so by the next statement release is the function that lets the held request go.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Kept before the stub goes in; calling fetch by its global name inside the stub would call
    // the stub again.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // Holds back the save alone, so other requests of the page pass through as usual.
      if (init?.method === 'PATCH') await held;
      return realFetch(input, init);
    });
    await user.click(where.getByRole('button', { name: 'Edit' }));
    const company = where.getByLabelText('Company Name');
    await user.clear(company);
    await user.type(company, 'Late Name');
    await user.click(where.getByRole('button', { name: 'Save' }));
    await user.click(where.getByRole('button', { name: 'Cancel' }));
    await user.click(where.getByRole('button', { name: 'Edit' }));
    // Let go after the second opening, so the reply to the first save arrives while a different
    // form is on screen.
    release();

    expect(await where.findByText('Profile updated.')).toHaveClass('is-success');
    // The new opening keeps its form, filled from the record it opened with.
    expect(where.getByLabelText('Company Name')).toHaveValue('Demo Company');
    await user.click(where.getByRole('button', { name: 'Cancel' }));
    // The late reply did update the record behind the form, and closing the form brings it into
    // view. "Demo Company" in the field and "Late Name" in the row are both right at their moment.
    expect(where.getByText('Late Name')).toBeInTheDocument();
  });
});

describe('Credentials card', () => {
  it('different passwords are caught before any request', async () => {
    signIn(demoUser());
    const { user } = renderPage();
    const credentials = within(card('Credentials'));
    await user.click(credentials.getByRole('button', { name: 'Change Password' }));
    expect(credentials.getByLabelText('Username')).toHaveValue('demo');
    await user.type(credentials.getByLabelText('New Password'), 'long-enough-1');
    await user.type(credentials.getByLabelText('Confirm Password'), 'long-enough-2');
    await user.click(credentials.getByRole('button', { name: 'Save' }));
    // Read without waiting, because the comparison is made in the page and needs no reply.
    expect(credentials.getByRole('alert').textContent).toBe('Passwords do not match');
    expect(calls('PUT', `${ACCOUNT_PATH}/credentials`)).toEqual([]);
  });

  it('saves the new name and password, then shows the re-read record', async () => {
    const session = signIn(demoUser());
    await changeCredentials(renderPage().user);
    const credentials = within(card('Credentials'));

    expect(await credentials.findByText('Credentials updated.')).toHaveClass('is-success');
    expect(await credentials.findByText('dana')).toBeInTheDocument();
    const [put] = calls('PUT', `${ACCOUNT_PATH}/credentials`);
    // The repeated password serves the comparison in the form and is not part of the request.
    expect(JSON.parse(put.body)).toEqual({
      username: 'dana',
      password: 'long-enough-1',
      sessionToken: session.sessionToken,
    });
    // One read fills the card at the start and another follows the save, so "dana" is shown as the
    // service has it and not just as it was typed.
    expect(calls('GET', `${ACCOUNT_PATH}/credentials`).length).toBeGreaterThanOrEqual(2);
  });

  it('a refused save keeps the form open with the service text', async () => {
    signIn(demoUser());
    const { user } = renderPage();
    const credentials = within(card('Credentials'));
    await user.click(credentials.getByRole('button', { name: 'Change Password' }));
    // Typed alike in both fields, so the page's own check passes and the five letters reach the
    // service, which asks for at least eight characters.
    await user.type(credentials.getByLabelText('New Password'), 'short');
    await user.type(credentials.getByLabelText('Confirm Password'), 'short');
    await user.click(credentials.getByRole('button', { name: 'Save' }));
    expect((await credentials.findByRole('alert')).textContent).toBe(
      'Password must be at least 8 characters',
    );
    expect(credentials.getByLabelText('New Password')).toBeInTheDocument();
  });

  it('a failed credentials load falls back to the session name and "—"', async () => {
    // Queued before rendering, so it meets the card's first load.
    failNext(mock.edge, 'GET', `${ACCOUNT_PATH}/credentials`, 500);
    signIn(demoUser());
    renderPage();
    await profileShown();
    const rows = card('Credentials').querySelectorAll('dd');
    // The name has a fallback in the session. The second value has none, so it shows the dash.
    expect([...rows].map((dd) => dd.textContent)).toEqual(['demo', '—']);
  });
});

describe('deleting one’s own user', () => {
  it('signs out and loads the root address afresh', async () => {
    // Signed in as a user who is not the owner, since an owner is not offered this button.
    const { user, loadPage } = renderAgreeing(rileyUser());
    const button = await within(card('Credentials')).findByRole('button', { name: 'Delete My Account' });
    await user.click(button);

    // The spy records the address and nothing is loaded, so the test can go on to look at the
    // emptied session storage.
    await waitFor(() => expect(loadPage).toHaveBeenCalledWith('/'));
    expect(readStoredSession()).toBeNull();
    expect(calls('DELETE', `${ACCOUNT_PATH}/users/me`)).toHaveLength(1);
    expect(window.confirm).toHaveBeenCalledWith(
      'Delete your user account? You will be signed out and will not be able to sign back in.',
    );
  });

  it('a refusal shows its text and keeps the session', async () => {
    // The empty body carries no error text, so the message has to be the page's own sentence with
    // the status.
    failNext(mock.edge, 'DELETE', `${ACCOUNT_PATH}/users/me`, 500, {});
    const { user, loadPage } = renderAgreeing(rileyUser());
    const credentials = within(card('Credentials'));
    await user.click(await credentials.findByRole('button', { name: 'Delete My Account' }));
    expect((await credentials.findByRole('alert')).textContent).toBe('Failed to delete user (500)');
    expect(credentials.getByRole('button', { name: 'Delete My Account' })).toBeEnabled();
    // Signing out and leaving must wait for the service's consent. After a refusal the user still
    // exists, and the session with it.
    expect(loadPage).not.toHaveBeenCalled();
    expect(readStoredSession()).not.toBeNull();
  });

  it('cancelling the question sends nothing', async () => {
    signIn(rileyUser());
    answerConfirm(false);
    const { user } = renderPage();
    await user.click(await within(card('Credentials')).findByRole('button', { name: 'Delete My Account' }));
    expect(calls('DELETE', `${ACCOUNT_PATH}/users/me`)).toEqual([]);
  });
});

describe('CopyButton', () => {
  it('shows the check mark after a copy, then the copy glyph again', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The spread copies own properties alone, so what the navigator inherits from its prototype is
    // not there. The clipboard is the part the button needs.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // Switched on before the copy, so the timer that ends the check mark is a fake one and can be
    // moved forward by hand.
    vi.useFakeTimers();
    render(<CopyButton text="demo-tenant" />);
    const button = screen.getByRole('button', { name: 'Copy to clipboard' });
    // The awaited act lets the clipboard promise settle and the state change render before the
    // class is checked. A plain click avoids user-event, whose own delays would wait on the fake
    // clock.
    await act(async () => button.click());
    expect(writeText).toHaveBeenCalledWith('demo-tenant');
    expect(button).toHaveClass('is-copied');
    // Moves the clock by exactly the time the check mark is meant to last, so a longer display
    // would fail here.
    await act(async () => vi.advanceTimersByTime(COPIED_MS));
    expect(button).not.toHaveClass('is-copied');
  });

  it('a refused write changes nothing', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    render(<CopyButton text="demo-tenant" />);
    const button = screen.getByRole('button', { name: 'Copy to clipboard' });
    await act(async () => button.click());
    // Makes sure the copy was tried, so the unchanged button below is the result of the refusal
    // and not of a click that went nowhere.
    expect(writeText).toHaveBeenCalled();
    expect(button).not.toHaveClass('is-copied');
  });
});
