/*
 * Drives the sign-in dialog as a user would, against a running mock service, through sign-in,
 * sign-up with e-mail verification, password reset and the legal links. Helpers fill in the steps,
 * while the tests read the outcome from the dialog, from the stored session and from the requests
 * the mock service recorded. Failures are made by adding faults to that service or by replacing
 * fetch. Many cases close and reopen the same dialog, to show what one opening may leave behind
 * for the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { callMockHook } from '../testing/edgeChecks';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import { AuthProvider } from './AuthContext';
import { AuthDialog, type AuthTab } from './AuthDialog';
import { AUTH_STORAGE_KEY } from '../api/session';

// The legal documents dialog is its own screen; here it only has to show which document was asked for.
vi.mock('./LegalModal', () => ({
  LegalModal: ({ open, onClose, initialDoc }: { open: boolean; onClose: () => void; initialDoc?: string }) =>
    open ? (
      <div role="dialog" aria-label="Legal documents" data-doc={initialDoc}>
        <button type="button" onClick={onClose}>
          Close legal
        </button>
      </div>
    ) : null,
}));

/**
 * Used both to place faults and to look up recorded requests, so it has to match the path exactly
 * as the mock service sees it.
 */
const AUTH = '/api/tavro/security/auth';
const AFFILIATE_PATH = '/api/tavro/network/affiliates/requests';
/**
 * The full label of a suggestion. It has to match exactly, both when the option is picked and when
 * a test checks that the pick is still shown.
 */
const ADA = 'Ada Lovelace (Acme Research) - ada';
const NORA = 'Nora Winter (Northwind Traders) - nora';

let edge: RunningEdge;

/**
 * Returns a getter, not the service itself. The getter is read again before each test, so the
 * helpers below use the service running for that test.
 */
const runningEdge = setupMockEdge({ signedIn: false });
beforeEach(() => {
  edge = runningEdge();
});
// Restores the clock even when the cool-down test fails halfway, so that its fake timers can't
// stall the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

const hook = (name: string, body?: unknown) => callMockHook(edge, name, body);

/**
 * Fetches the code from the mock service in place of a mailbox. Without a purpose it is the
 * sign-up code; a password reset needs 'reset'.
 */
async function emailCode(email: string, purpose?: 'reset'): Promise<string> {
  return String((await hook('auth-email-code', { email, purpose })).code);
}

/**
 * Renders the dialog with its open state in the test's hands. onClose is a bare spy, so calling it
 * doesn't remove the dialog: it stays on screen until a test rerenders it closed.
 */
function mount(initialTab: AuthTab = 'signin') {
  const onClose = vi.fn();
  const view = (open: boolean, tab: AuthTab = initialTab) => (
    <AuthProvider>
      <AuthDialog open={open} onClose={onClose} initialTab={tab} />
    </AuthProvider>
  );
  const { rerender } = render(view(true));
  return {
    onClose,
    user: userEvent.setup(),
    // Closes and opens the dialog within the same React tree, so the component keeps its state
    // unless it resets it. A fresh render would start clean and prove nothing about leftovers.
    reopen: (tab: AuthTab = initialTab) => {
      rerender(view(false, tab));
      rerender(view(true, tab));
    },
    rerender: (open: boolean, tab?: AuthTab) => rerender(view(open, tab)),
  };
}

/**
 * Matches the dialog's own four titles only, so the legal documents dialog can be open beside it
 * without making the query ambiguous.
 */
const dialog = () => screen.getByRole('dialog', { name: /^(Sign In|Sign Up|Verify Email|Reset Password)$/ });
/**
 * Gives null when no alert is shown, so one comparison covers both the exact text and its absence.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const stored = () =>
  JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY) ?? 'null') as Record<string, unknown> | null;
const callsTo = (path: string) => edge.requests.filter((r) => r.path === path);
/**
 * A string name must match in full, so 'Sign In' doesn't find 'Back to Sign In', nor a submit
 * whose label has changed to 'Signing in…'.
 */
const button = (name: string) => within(dialog()).getByRole('button', { name });

/**
 * Submits without waiting for the reply, so that a test can look at the busy state; the caller
 * awaits the result itself.
 */
async function signInWith(user: UserEvent, username: string, password: string) {
  await user.type(screen.getByLabelText('Username'), username);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(button('Sign In'));
}

/**
 * What a test wants to differ from the default sign-up. Each entry of pick pairs the text to type
 * with the label of the suggestion to choose.
 */
interface SignUpFields {
  email?: string;
  username?: string;
  password?: string;
  confirm?: string;
  company?: string;
  pick?: Array<[string, string]>;
}

/**
 * Fills the sign-up step and agrees to the terms, but doesn't submit. The confirmation repeats
 * whichever password is in use, so the two differ only when a test passes confirm. The terms box
 * is toggled, so a second call on the same form would clear it again.
 */
async function fillSignUp(user: UserEvent, fields: SignUpFields = {}) {
  const password = fields.password ?? 'a-good-password';
  await user.type(screen.getByLabelText('First Name'), 'Grace');
  await user.type(screen.getByLabelText('Last Name'), 'Hopper');
  if (fields.company) await user.type(screen.getByLabelText('Company Name (optional)'), fields.company);
  await user.type(screen.getByLabelText('Email'), fields.email ?? 'grace@navy.test');
  for (const [query, label] of fields.pick ?? []) {
    await user.type(screen.getByLabelText('Affiliate with other tenants (optional)'), query);
    // The suggestions appear some time after typing, so the option is awaited, not read at once.
    await user.click(await screen.findByRole('option', { name: label }));
  }
  await user.type(screen.getByLabelText('Username'), fields.username ?? 'grace');
  await user.type(screen.getByLabelText('Password'), password);
  await user.type(screen.getByLabelText('Confirm Password'), fields.confirm ?? password);
  await user.click(
    screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }),
  );
}

/**
 * Expects the dialog to be on the sign-up step and the service to ask for a code; otherwise the
 * wait for 'Verify Email' times out.
 */
async function reachVerification(user: UserEvent, email = 'grace@navy.test') {
  await fillSignUp(user, { email });
  await user.click(button('Create Account'));
  await screen.findByRole('dialog', { name: 'Verify Email' });
}

/**
 * Starts from the sign-in step. It uses the demo user's address, so the tests can fetch a working
 * reset code for that account afterwards.
 */
async function reachResetStep(user: UserEvent) {
  await user.click(button('Forgot password?'));
  await user.type(screen.getByLabelText('Email'), DEMO.email);
  await user.click(button('Send Reset Code'));
  await screen.findByLabelText('Reset Code');
}

describe('signing in', () => {
  it('signs the demo user in, stores the whole reply and closes', async () => {
    const { user, onClose } = mount();
    expect(screen.getByLabelText('Username')).toHaveFocus();
    await signInWith(user, DEMO.username, DEMO.password);
    // The dialog asks to be closed once the sign-in has gone through, so the stored record can be
    // read right after this.
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(stored()).toMatchObject({ tenantId: DEMO.tenantId, username: DEMO.username, role: 'ADMIN' });
    expect(stored()?.sessionToken).toEqual(expect.any(String));
  });

  // The null row needs no fault, because the mock service refuses the wrong password itself. The
  // other replies with 503 and an empty body, so the line has to be made from the dialog's own
  // text and the status.
  it.each([
    ['a refused password', null, 'Invalid username or password'],
    ['a failure without a message', { status: 503, body: {} }, 'Sign in failed (503)'],
  ])('shows %s and keeps the fields for another try', async (_, fault, line) => {
    if (fault) edge.faults.add({ path: `${AUTH}/signin`, mode: 'status', ...fault });
    const { user, onClose } = mount();
    await signInWith(user, DEMO.username, 'wrong-password');
    await waitFor(() => expect(alertText()).toBe(line));
    expect(screen.getByLabelText('Username')).toHaveValue(DEMO.username);
    expect(screen.getByLabelText('Password')).toHaveValue('wrong-password');
    expect(button('Sign In')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
  });

  it('shows the running submit and disables it', async () => {
    // With the reply held open for good, the busy state stays put while it is checked.
    edge.faults.add({ path: `${AUTH}/signin`, mode: 'hang' });
    const { user } = mount();
    await signInWith(user, DEMO.username, DEMO.password);
    expect(button('Signing in…')).toBeDisabled();
  });

  it('still stores the session when the dialog was closed while signing in', async () => {
    const { user, rerender } = mount();
    await user.type(screen.getByLabelText('Username'), DEMO.username);
    await user.type(screen.getByLabelText('Password'), DEMO.password);
    // A plain event returns at once, so the dialog is closed while the request is still under way.
    fireEvent.click(button('Sign In'));
    rerender(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The provider stays mounted around the closed dialog, so the session can still be stored when
    // the reply arrives.
    await waitFor(() => expect(stored()?.tenantId).toBe(DEMO.tenantId));
  });
});

describe('signing up', () => {
  it('verifies the e-mail code, signs in and asks the picked tenant to affiliate', async () => {
    const { user, onClose } = mount('create');
    expect(screen.getByLabelText('First Name')).toHaveFocus();
    const hint = /An affiliation request will be sent to each selected tenant once your account is created/;
    // The hint depends on a pick: absent on the empty form, shown once a tenant is selected.
    expect(screen.queryByText(hint)).toBeNull();
    await fillSignUp(user, { pick: [['acme', ADA]] });
    expect(screen.getByText(hint)).toBeInTheDocument();
    await user.click(button('Create Account'));

    const verify = await screen.findByRole('dialog', { name: 'Verify Email' });
    expect(verify).toHaveTextContent(
      'A verification code was sent to grace@navy.test. Enter it below to activate your account.',
    );
    expect(within(verify).getByText('grace@navy.test').tagName).toBe('STRONG');
    // The comparison covers the whole body, so it also shows that the repeated password and the
    // picked tenants are not part of the sign-up request.
    expect(JSON.parse(callsTo(`${AUTH}/signup`)[0].body)).toEqual({
      companyName: '',
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@navy.test',
      username: 'grace',
      password: 'a-good-password',
      agreedToTerms: true,
    });
    expect(onClose).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Verification Code'), await emailCode('grace@navy.test'));
    await user.click(button('Verify & Sign In'));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());

    const record = stored();
    expect(record?.username).toBe('grace');
    const asks = callsTo(AFFILIATE_PATH);
    // The requester is the tenant the new account received, known only after the sign-in. That is
    // why the picked tenants are asked in a separate, later request.
    expect(asks.map((r) => JSON.parse(r.body))).toEqual([
      { requesterTenantId: record?.tenantId, targetTenantId: 'acme-research' },
    ]);
    // The request has to carry the new session's token, so the session must be in place before the
    // request is sent.
    expect(asks[0].headers['x-tavro-session-token']).toBe(record?.sessionToken);
  });

  it('signs in at once when no code is needed, and a refused affiliation request says nothing', async () => {
    // Makes the service create the account without a code, so the dialog has to sign in by itself
    // with the name and password just typed.
    await hook('auth-signup-needs-code', { required: false });
    // The affiliation requests are refused, yet the dialog is expected to close without an alert:
    // by then the account exists and the user is signed in.
    edge.faults.add({ path: AFFILIATE_PATH, mode: 'status', status: 409 });
    const { user, onClose } = mount('create');
    await fillSignUp(user, {
      company: 'Navy Labs',
      pick: [
        ['acme', ADA],
        ['north', NORA],
      ],
    });
    await user.click(button('Create Account'));

    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(screen.queryByRole('dialog', { name: 'Verify Email' })).toBeNull();
    expect(alertText()).toBeNull();
    expect(JSON.parse(callsTo(`${AUTH}/signin`)[0].body)).toEqual({
      username: 'grace',
      password: 'a-good-password',
    });
    expect(stored()?.username).toBe('grace');
    // Sorted before comparing, so the test doesn't depend on which of the two requests arrives
    // first.
    expect(
      callsTo(AFFILIATE_PATH)
        .map((r) => JSON.parse(r.body).targetTenantId)
        .sort(),
    ).toEqual(['acme-research', 'northwind']);
  });

  it('keeps Create Account disabled until the terms are agreed', async () => {
    const { user } = mount('create');
    const terms = screen.getByRole('checkbox', {
      name: 'I agree to the Terms of Service and Privacy Policy',
    });
    expect(terms).toBeRequired();
    expect(button('Create Account')).toBeDisabled();
    await user.click(terms);
    expect(button('Create Account')).toBeEnabled();
    // Taking the agreement back must disable the button again, not just leave it as the first tick
    // set it.
    await user.click(terms);
    expect(button('Create Account')).toBeDisabled();
  });

  it('shows the service’s refusal and keeps the form filled', async () => {
    const { user } = mount('create');
    // The demo user's address is already taken, so the mock service refuses the sign-up without
    // any fault being added.
    await fillSignUp(user, { email: DEMO.email, pick: [['acme', ADA]] });
    await user.click(button('Create Account'));
    await waitFor(() => expect(alertText()).toBe('An account with that email already exists'));
    expect(screen.getByLabelText('Email')).toHaveValue(DEMO.email);
    expect(screen.getByText(ADA)).toBeInTheDocument();
    expect(button('Create Account')).toBeEnabled();
  });
});

// Each row mounts the dialog itself, because the two flows start on different steps.
describe('passwords that differ', () => {
  it.each([
    [
      'sign-up',
      `${AUTH}/signup`,
      async (user: UserEvent) => {
        mount('create');
        await fillSignUp(user, { password: 'a-good-password', confirm: 'another-password' });
        await user.click(button('Create Account'));
      },
    ],
    [
      'password reset',
      `${AUTH}/reset-password-with-otp`,
      async (user: UserEvent) => {
        mount();
        await reachResetStep(user);
        await user.type(screen.getByLabelText('Reset Code'), '123456');
        await user.type(screen.getByLabelText('New Password'), 'a-good-password');
        await user.type(screen.getByLabelText('Confirm New Password'), 'another-password');
        await user.click(button('Reset Password'));
      },
    ],
  ])('on %s say so and send nothing', async (_, path, drive) => {
    await drive(userEvent.setup());
    // Read without waiting: the mismatch is found before any request, so the line is there as soon
    // as the click is done.
    expect(alertText()).toBe('Passwords do not match');
    expect(callsTo(path)).toEqual([]);
  });
});

// Each row gives its name, the end of the path that fails, the steps that lead to that call, and
// the text expected. The text follows the step on screen, not the request: a failing signin call
// reads 'Sign in failed' on the sign-in step, but 'Account creation failed' when it follows a
// sign-up.
describe('a failure that carries no message shows the step’s own text', () => {
  // Sets the service to ask for a code explicitly, so the row that uses it doesn't depend on the
  // service's default.
  const withCode = async () => hook('auth-signup-needs-code', { required: true });
  it.each<[string, string, (user: UserEvent) => Promise<void>, string]>([
    ['sign-in', 'signin', (user) => signInWith(user, DEMO.username, DEMO.password), 'Sign in failed'],
    [
      'forgotten password',
      'forgot-password',
      async (user) => {
        await user.click(button('Forgot password?'));
        await user.type(screen.getByLabelText('Email'), DEMO.email);
        await user.click(button('Send Reset Code'));
      },
      'Request failed',
    ],
    [
      'password reset',
      'reset-password-with-otp',
      async (user) => {
        await reachResetStep(user);
        await user.type(screen.getByLabelText('Reset Code'), '123456');
        await user.type(screen.getByLabelText('New Password'), 'a-good-password');
        await user.type(screen.getByLabelText('Confirm New Password'), 'a-good-password');
        await user.click(button('Reset Password'));
      },
      'Password reset failed',
    ],
    [
      'sign-up',
      'signup',
      async (user) => {
        await user.click(screen.getByRole('tab', { name: 'Sign Up' }));
        await fillSignUp(user);
        await user.click(button('Create Account'));
      },
      'Account creation failed',
    ],
    [
      'sign-in after a sign-up without code',
      'signin',
      async (user) => {
        await hook('auth-signup-needs-code', { required: false });
        await user.click(screen.getByRole('tab', { name: 'Sign Up' }));
        await fillSignUp(user);
        await user.click(button('Create Account'));
      },
      'Account creation failed',
    ],
    [
      'verification',
      'verify-otp',
      async (user) => {
        await withCode();
        await user.click(screen.getByRole('tab', { name: 'Sign Up' }));
        await reachVerification(user);
        await user.type(screen.getByLabelText('Verification Code'), '123456');
        await user.click(button('Verify & Sign In'));
      },
      'Verification failed',
    ],
    [
      'resend',
      'resend-otp',
      async (user) => {
        await user.click(screen.getByRole('tab', { name: 'Sign Up' }));
        await reachVerification(user);
        await user.click(button('Resend code'));
      },
      'Could not resend the code',
    ],
  ])('%s', async (_, ending, drive, ownText) => {
    // Kept so that only the path under test fails and all other calls still reach the mock
    // service. The verification row, for example, needs its signup call to succeed before
    // verify-otp can be rejected.
    const routed = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      String(input).endsWith(`/security/auth/${ending}`)
        ? Promise.reject(new Error(''))
        : routed(input, init),
    );
    // Mounted after the stub is in place, and always on the sign-in step, which is why the sign-up
    // rows first switch tabs.
    const { user, onClose } = mount();
    await drive(user);
    await waitFor(() => expect(alertText()).toBe(ownText));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the forgotten password', () => {
  it('resets with the e-mailed code, then the sign-in step says so and accepts the new password', async () => {
    const { user, onClose } = mount();
    await user.click(button('Forgot password?'));
    expect(screen.getByRole('dialog', { name: 'Reset Password' })).toHaveTextContent(
      "Enter your account email and we'll send you a password reset code.",
    );
    expect(screen.getByLabelText('Email')).toHaveFocus();
    await user.type(screen.getByLabelText('Email'), DEMO.email);
    await user.click(button('Send Reset Code'));

    // The field appears only after the service has replied, so it is awaited; focus is expected to
    // move to it without a click.
    const code = await screen.findByLabelText('Reset Code');
    expect(code).toHaveFocus();
    expect(code).toHaveAttribute('maxlength', '6');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    expect(code).toHaveAttribute('placeholder', '6-digit code');
    expect(dialog()).toHaveTextContent(
      `If an account exists for ${DEMO.email}, we sent a 6-digit reset code to it.`,
    );
    // The purpose matters here: without it the hook would be asked for a sign-up code.
    await user.type(code, await emailCode(DEMO.email, 'reset'));
    await user.type(screen.getByLabelText('New Password'), 'a-new-password');
    await user.type(screen.getByLabelText('Confirm New Password'), 'a-new-password');
    await user.click(button('Reset Password'));

    await screen.findByText('Password updated. Please sign in with your new password.');
    expect(screen.getByRole('tab', { name: 'Sign In' })).toHaveAttribute('aria-selected', 'true');
    expect(alertText()).toBeNull();
    // Signing in with the new password shows that the reset really changed the account, not just
    // the message on screen.
    await signInWith(user, DEMO.username, 'a-new-password');
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });

  // Two ways to leave the sign-in step. After either, coming back must not show the notice again.
  it.each([
    ['the Sign Up tab', (user: UserEvent) => user.click(screen.getByRole('tab', { name: 'Sign Up' }))],
    ['Forgot password?', (user: UserEvent) => user.click(button('Forgot password?'))],
  ])('the notice of a finished reset goes away through %s', async (_, leave) => {
    const { user } = mount();
    await reachResetStep(user);
    await user.type(screen.getByLabelText('Reset Code'), await emailCode(DEMO.email, 'reset'));
    await user.type(screen.getByLabelText('New Password'), 'a-new-password');
    await user.type(screen.getByLabelText('Confirm New Password'), 'a-new-password');
    await user.click(button('Reset Password'));
    await screen.findByText('Password updated. Please sign in with your new password.');
    await leave(user);
    // The way back depends on where the row went. The Sign Up step still has the Sign In tab; the
    // forgotten-password step has none, so the query gives null and the 'Back to Sign In' button
    // is used.
    await user.click(
      screen.queryByRole('tab', { name: 'Sign In' }) ??
        within(dialog()).getByRole('button', { name: 'Back to Sign In' }),
    );
    expect(screen.queryByText('Password updated. Please sign in with your new password.')).toBeNull();
  });

  it('shows a refused code, and Back to Sign In clears the line and the hint', async () => {
    const { user } = mount();
    await reachResetStep(user);
    // Picks a code sure to be wrong: '000000', unless that happens to be the real one, in which
    // case '111111'.
    const wrong = (await emailCode(DEMO.email, 'reset')) === '000000' ? '111111' : '000000';
    await user.type(screen.getByLabelText('Reset Code'), wrong);
    await user.type(screen.getByLabelText('New Password'), 'a-new-password');
    await user.type(screen.getByLabelText('Confirm New Password'), 'a-new-password');
    await user.click(button('Reset Password'));
    await waitFor(() => expect(alertText()).toBe('Invalid or expired reset code'));
    // A refused code stays in its field, so the user can correct it instead of typing everything
    // again.
    expect(screen.getByLabelText('Reset Code')).toHaveValue(wrong);

    await user.click(button('Back to Sign In'));
    expect(alertText()).toBeNull();
    expect(screen.queryByText(/If an account exists/)).toBeNull();
    expect(screen.getByLabelText('Username')).toBeInTheDocument();
  });
});

describe('resending the verification code', () => {
  // The cool-down must start whether or not the resend worked, so both outcomes run through the
  // same countdown. They differ only in where the message appears.
  it.each([
    [
      'a resend that succeeds',
      null,
      'If your sign-up is still awaiting verification, a new code is on its way.',
      null,
    ],
    ['a resend that fails', { status: 500, body: { error: 'Mail is down' } }, null, 'Mail is down'],
  ])('%s starts the 30-second cool-down', async (_, fault, notice, line) => {
    const { user } = mount('create');
    await reachVerification(user);
    // The first code sent by the sign-up starts no cool-down; only a resend does.
    expect(button('Resend code')).toBeEnabled();
    if (fault) edge.faults.add({ path: `${AUTH}/resend-otp`, mode: 'status', ...fault });

    // Switched on only now, so the steps before it run on the real clock. Just setTimeout and
    // clearTimeout are faked, and shouldAdvanceTime lets the fake clock move along with real time,
    // so the waiting queries below can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    // Dispatched directly, because user-event puts its own timer delays between actions and those
    // would now run on the fake clock.
    fireEvent.click(button('Resend code'));
    const cooling = await screen.findByRole('button', { name: 'Resend code (30s)' });
    expect(cooling).toBeDisabled();
    // A success is announced as a status and a failure as an alert. Each row expects null for the
    // other, so the two never show together.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(notice);
    expect(alertText()).toBe(line);

    // Steps one second at a time so that React can render every label, from 29s down to 1s. With
    // the advance after the loop that makes 30 seconds in all, and the button is enabled only at
    // the end.
    for (let left = 29; left >= 1; left -= 1) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(button(`Resend code (${left}s)`)).toBeDisabled();
    }
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button('Resend code')).toBeEnabled();
  });
});

describe('each opening', () => {
  it('starts the sign-up step empty after an earlier attempt', async () => {
    const { user, reopen } = mount('create');
    // The taken address makes this attempt fail, leaving an alert, a picked tenant, a ticked box
    // and filled fields, each of which could leak into the next opening.
    await fillSignUp(user, { email: DEMO.email, pick: [['acme', ADA]] });
    await user.click(button('Create Account'));
    await waitFor(() => expect(alertText()).not.toBeNull());

    reopen();
    expect(screen.getByRole('dialog', { name: 'Sign Up' })).toBeInTheDocument();
    expect(alertText()).toBeNull();
    expect(screen.queryByText(ADA)).toBeNull();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen.getByLabelText('Email')).toHaveValue('');
  });

  // The step reached inside the dialog must not outlive the opening; the tab asked for on
  // reopening decides.
  it('starts on the first step again after leaving the verification step', async () => {
    const { user, reopen } = mount('create');
    await reachVerification(user);
    reopen('signin');
    expect(screen.getByRole('tab', { name: 'Sign In' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByLabelText('Verification Code')).toBeNull();
  });

  it('follows a new first step while open', async () => {
    const { rerender } = mount('signin');
    // The dialog stays open here, so this covers a changed initialTab on its own, without the
    // reset that goes with reopening.
    rerender(true, 'create');
    expect(screen.getByRole('tab', { name: 'Sign Up' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByLabelText('First Name')).toBeInTheDocument();
  });

  it('closes through ✕ and the backdrop only, never through Escape or a click inside', async () => {
    const { user, onClose } = mount();
    // Puts the focus inside the dialog first, so that Escape is pressed where the dialog could
    // react to it.
    await user.click(screen.getByLabelText('Username'));
    await user.keyboard('{Escape}');
    await user.click(dialog());
    expect(onClose).not.toHaveBeenCalled();
    await user.click(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog's parent element is the backdrop. The dialog is still there for this second way
    // of closing because onClose is only a spy, hence the count of 2.
    await user.click(dialog().parentElement!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows what the sign-in is for beside the dialog, outside it, and describes the dialog with it', () => {
    render(
      <AuthProvider>
        <AuthDialog open onClose={() => undefined} aside={<p>Sign in to connect Research Notes.</p>} />
      </AuthProvider>,
    );
    const aside = screen.getByText('Sign in to connect Research Notes.');
    // The text sits outside the dialog element, so it has to be linked to it to be announced with
    // it; the next check covers that link.
    expect(dialog()).not.toContainElement(aside);
    expect(dialog()).toHaveAccessibleDescription('Sign in to connect Research Notes.');
  });

  // Header and footer elements can take the page-wide roles banner and contentinfo. Inside the
  // dialog neither may appear, or assistive technology would list a second set of page landmarks.
  it.each([['signin'], ['create']] as const)(
    'on %s, its head and foot are no second banner or page footer of the page',
    (tab) => {
      mount(tab);
      expect(within(dialog()).queryByRole('banner')).toBeNull();
      expect(within(dialog()).queryByRole('contentinfo')).toBeNull();
      expect(within(dialog()).getByRole('tablist', { name: 'Sign in or sign up' })).toBeInTheDocument();
      expect(within(dialog()).getByRole('tabpanel')).toContainElement(screen.getByLabelText('Username'));
    },
  );

  it('renders nothing while closed', () => {
    const { rerender } = mount();
    rerender(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/** Holds back every reply to a path ending in `ending` until released: a reply that comes late. */
function holdReplies(ending: string) {
  // Taken when the helper is called, so calls still go through whatever fetch was in place then,
  // the mock service's routing included.
  const routed = globalThis.fetch;
  const held: Array<() => void> = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // The request is completed first and only its delivery is held back. The service has therefore
    // already acted on it, and a call that never gets a reply is never counted as held.
    const reply = await routed(input, init);
    if (!String(input).endsWith(ending)) return reply;
    return new Promise<Response>((resolve) => held.push(() => resolve(reply)));
  });
  return {
    held: () => held.length,
    async release() {
      await act(async () => {
        // Taking the entries out while resolving them brings held() back to 0, so a later release
        // doesn't handle the same replies twice.
        held.splice(0).forEach((resolve) => resolve());
        // Waits one turn of the event loop inside act, so the code that was awaiting the reply can
        // run and React can apply its updates before the test goes on.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

describe('a late reply belongs to its own opening', () => {
  // The first row changes nothing, since the service's normal answer already asks for a code. The
  // arrangement is a function because edge is assigned only before each test, after this table has
  // been built.
  it.each([
    ['a sign-up that asks for a code', () => undefined, 'Sign In'],
    [
      'a refused sign-up',
      () =>
        edge.faults.add({ path: `${AUTH}/signup`, mode: 'status', status: 409, body: { error: 'Taken' } }),
      'Sign In',
    ],
  ])('%s, answered after the dialog was reopened on Sign In, changes nothing', async (_, arrange) => {
    arrange();
    // Has to be in place before the form is submitted, or the reply would pass straight through.
    const late = holdReplies('/security/auth/signup');
    const { user, reopen } = mount('create');
    await fillSignUp(user);
    await user.click(button('Create Account'));
    // Makes sure a reply is really waiting. Without this, release could find nothing to deliver
    // and the checks below would pass without testing anything.
    await vi.waitFor(() => expect(late.held()).toBe(1));

    reopen('signin');
    // The old reply arrives only now, when the dialog already belongs to a new opening: it may
    // neither switch to the code step nor show its refusal.
    await late.release();
    expect(screen.getByRole('dialog', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Verification Code')).toBeNull();
    expect(alertText()).toBeNull();
  });

  it('a stalled sign-in leaves a reopened dialog idle, on both tabs, also once it ends late', async () => {
    const late = holdReplies('/security/auth/signin');
    // The reply is a failure with its own text, 'Late', so an alert would show at once if the old
    // attempt still had a say.
    edge.faults.add({ path: `${AUTH}/signin`, mode: 'status', status: 500, body: { error: 'Late' } });
    const { user, reopen } = mount();
    await signInWith(user, DEMO.username, 'wrong-password');
    expect(button('Signing in…')).toBeDisabled();

    reopen('signin');
    // The first request is still unanswered, yet the new opening must not take over its busy
    // state.
    expect(button('Sign In')).toBeEnabled();
    // The sign-up step is checked as well, because a busy state shared by both steps would show
    // there under a different label.
    await user.click(within(dialog()).getByRole('tab', { name: 'Sign Up' }));
    expect(button('Create Account')).toBeInTheDocument();
    expect(within(dialog()).queryByRole('button', { name: 'Creating account…' })).toBeNull();

    // The new opening's own submit is busy; the old one's ending neither ends it nor speaks.
    await fillSignUp(user);
    edge.faults.add({ path: `${AUTH}/signup`, mode: 'hang' });
    await user.click(button('Create Account'));
    await late.release();
    expect(button('Creating account…')).toBeDisabled();
    expect(alertText()).toBeNull();
  });

  // The session and the dialog are treated apart: the sign-in did succeed, so its record is kept,
  // but the request to close belonged to the earlier opening and must not end this one.
  it('a sign-in that succeeds after a reopening stores its session but leaves the new opening open', async () => {
    const late = holdReplies('/security/auth/signin');
    const { user, reopen, onClose } = mount();
    await signInWith(user, DEMO.username, DEMO.password);
    await vi.waitFor(() => expect(late.held()).toBe(1));

    reopen('create');
    await late.release();
    expect(stored()?.username).toBe(DEMO.username);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Sign Up' })).toBeInTheDocument();
  });
});

describe('the legal links', () => {
  // Each row names the link, the step it is on and the document expected. The same document can be
  // reached under different names, such as 'Terms' on one step and 'Terms of Service' on the
  // other.
  it.each([
    ['Terms', 'signin', 'terms'],
    ['Privacy', 'signin', 'privacy'],
    ['Data Retention', 'signin', 'retention'],
    ['Terms of Service', 'create', 'terms'],
    ['Privacy Policy', 'create', 'privacy'],
  ] as const)('"%s" on %s opens the legal documents on %s', async (name, tab, doc) => {
    const { user, onClose } = mount(tab);
    // Another document first, so the link has to choose its own.
    await user.click(button(doc === 'retention' ? 'Terms' : 'Data Retention'));
    // After this the dialog has already shown a different document, so a remembered choice would
    // make the check below fail.
    await user.click(screen.getByRole('button', { name: 'Close legal' }));
    expect(screen.queryByRole('dialog', { name: 'Legal documents' })).toBeNull();

    await user.click(button(name));
    const legal = screen.getByRole('dialog', { name: 'Legal documents' });
    expect(legal).toHaveAttribute('data-doc', doc);
    // On the sign-up step the links belong to the text about the terms, and opening a document
    // must not count as agreeing to it.
    if (tab === 'create') expect(screen.getByRole('checkbox')).not.toBeChecked();
    await user.click(within(legal).getByRole('button', { name: 'Close legal' }));
    // Closing the legal documents must close only those, leaving the sign-in dialog open beneath.
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();
  });

  it('closes the legal documents with the dialog', () => {
    const { rerender } = mount();
    fireEvent.click(button('Privacy'));
    // The legal documents are still open when the dialog is closed from outside, so reopening it
    // would show them again if that state were kept.
    rerender(false);
    rerender(true);
    expect(screen.queryByRole('dialog', { name: 'Legal documents' })).toBeNull();
  });
});
