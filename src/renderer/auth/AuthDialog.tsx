/*
 * Renders the modal account dialog, which moves between signing in, signing up, confirming an
 * emailed code and resetting a password. A single step state picks the form to draw. Each form's
 * submit handler calls the auth API through a shared runner that handles the busy flag and errors,
 * then moves to another step or stores the session and closes. The component stays mounted while
 * closed, so its state is reset by comparing props during render. Every change of opening gets a
 * new number, and async work compares numbers before touching the screen.
 */
import {
  Fragment,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { AffiliateMultiPicker } from '../ui/AffiliateMultiPicker';
import type { PickedTenant } from '../ui/TenantChipsPicker';
import { useAuth } from './AuthContext';
import { forgotPassword, resendOtp, resetPasswordWithOtp, signIn, signUp, verifyOtp } from '../api/authApi';
import { LegalModal } from './LegalModal';
import type { StoredSession } from '../api/session';
import { requestAffiliation } from '../api/sharingApi';
import { Button, Field, FieldRow, MessageLine, TabPanel, TabRow, type Message } from '../ui';
import { trapTab } from '../ui/useDialogKeys';

export type AuthTab = 'signin' | 'create';
/**
 * Includes both AuthTab values, so a tab id can be used directly as a step. The other three steps
 * are reached only from inside the dialog.
 */
export type AuthStep = 'signin' | 'create' | 'verify-otp' | 'forgot-email' | 'forgot-reset';
export type LegalDoc = 'terms' | 'privacy' | 'retention';

export interface AuthDialogProps {
  open: boolean;
  /**
   * The dialog never hides itself: it calls this and stays visible until the parent passes open as
   * false.
   */
  onClose: () => void;
  /**
   * Changing this while the dialog is open restarts it on the new tab, as a fresh opening with its
   * messages and picks cleared.
   */
  initialTab?: AuthTab;
  /** What the sign-in is for, shown above the dialog, outside its dimmed backdrop. */
  aside?: ReactNode;
}

/**
 * Seconds the resend link stays disabled after an attempt, whether that attempt succeeded or
 * failed.
 */
export const RESEND_COOLDOWN_SECONDS = 30;

const PASSWORD_UPDATED = 'Password updated. Please sign in with your new password.';
/**
 * Worded conditionally, so it does not tell whether a sign-up is really waiting for that address.
 */
const RESEND_SENT = 'If your sign-up is still awaiting verification, a new code is on its way.';
const PASSWORDS_DIFFER = 'Passwords do not match';
const TERMS_REQUIRED = 'You must agree to the Terms of Service and Privacy Policy to create an account';
/**
 * An input's pattern must match the whole value, so 12345 is refused, while 012345 passes and
 * keeps its leading zero because the field is of type text.
 */
const CODE_PATTERN = '[0-9]{6}';

const AUTH_TABS: ReadonlyArray<{ id: AuthTab; label: string }> = [
  { id: 'signin', label: 'Sign In' },
  { id: 'create', label: 'Sign Up' },
];

/**
 * Gives the dialog its accessible name on every step, and the visible heading on the steps that
 * show no tabs.
 */
const STEP_NAMES: Record<AuthStep, string> = {
  signin: 'Sign In',
  create: 'Sign Up',
  'verify-otp': 'Verify Email',
  'forgot-email': 'Reset Password',
  'forgot-reset': 'Reset Password',
};

/**
 * Accepts anything that can be thrown. With null, a bare string, or an object whose message is
 * missing, empty or not a string, the fallback is returned, so the error line is never blank.
 */
function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * The text inputs are uncontrolled, so their values are read from the form at submit by name. A
 * missing name gives null and a file input gives a File; both become an empty string.
 */
function field(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value : '';
}

export function AuthDialog({ open, onClose, initialTab = 'signin', aside }: AuthDialogProps) {
  const { login } = useAuth();
  const ids = useId();
  const [step, setStep] = useState<AuthStep>(initialTab);
  const [error, setError] = useState('');
  // Which opening's submit runs: a busy state belongs to one opening, never to a later one.
  const [busyOpening, setBusyOpening] = useState<number | null>(null);
  // Comes from the sign-up reply and is set before the verify step is shown; both verifying and
  // resending use it.
  const [pendingEmail, setPendingEmail] = useState('');
  const [cooldown, setCooldown] = useState(0);
  const [resendNotice, setResendNotice] = useState('');
  const [resending, setResending] = useState(false);
  // Kept in state because the form that held the address is unmounted by the time the reset step
  // submits the code.
  const [forgotEmail, setForgotEmail] = useState('');
  // Shared by two steps: it carries the server's reply to the reset form, and later the
  // password-updated message to the sign-in form.
  const [forgotNotice, setForgotNotice] = useState('');
  const [termsAgreed, setTermsAgreed] = useState(false);
  // Held here, not in the form, so the picks outlive the sign-up form and are still available
  // after the code is verified.
  const [picked, setPicked] = useState<PickedTenant[]>([]);
  const [legalDoc, setLegalDoc] = useState<LegalDoc | null>(null);
  // The tab the dialog was last opened on, null while closed: a change means a fresh opening.
  const [openedOn, setOpenedOn] = useState<AuthTab | null>(null);
  const [opening, setOpening] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const openerRef = useRef<HTMLElement | null>(null);

  const wanted = open ? initialTab : null;
  // Setting state during render makes React render again at once; recording wanted in openedOn
  // makes this condition false on that pass, which prevents a loop. Opening on signin goes from
  // null to signin, and closing goes back to null, so both count as changes.
  if (wanted !== openedOn) {
    // Reset while rendering, so no frame shows the previous opening's step.
    setOpenedOn(wanted);
    // Closing raises the number too. A request sent in opening 3 is already stale once the dialog
    // closes (4) and stays stale when it is reopened (5).
    setOpening((n) => n + 1);
    setLegalDoc(null);
    if (wanted !== null) {
      // Read before the dialog's own fields take the focus.
      if (openedOn === null && document.activeElement instanceof HTMLElement) {
        // Taken only on the change from closed to open. When initialTab changes while open, the
        // focus may be inside the dialog, and that element must not replace the real opener.
        openerRef.current = document.activeElement;
      }
      setStep(wanted);
      setError('');
      setCooldown(0);
      setResendNotice('');
      setForgotNotice('');
      setTermsAgreed(false);
      setPicked([]);
    }
  }

  // Each opening (and each new first step while open) is a new opening; a reply to a request of an
  // earlier one is dropped, all but the session a sign-in stores.
  const openingRef = useRef(opening);
  // Async handlers hold values from the render that created them, so they need a ref to see the
  // latest number. A layout effect updates it before the browser paints the new opening.
  useLayoutEffect(() => {
    openingRef.current = opening;
  }, [opening]);
  const loading = busyOpening === opening;

  // Each tick changes cooldown, which runs this effect again, so one timeout at a time counts 30,
  // 29, 28 down to 0. Resetting cooldown or unmounting clears the pending one.
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  // Focus goes back to whatever opened the dialog.
  useEffect(() => {
    if (!open) return;
    return () => {
      const opener = openerRef.current;
      openerRef.current = null;
      // The opener may have been removed from the page while the dialog was open.
      if (opener?.isConnected) opener.focus();
    };
  }, [open]);

  // Must stay below every hook, since React needs the same hooks to run in the same order whether
  // the dialog is open or not.
  if (!open) return null;

  // Always drops the error, but the notice only on request: choosing the Sign In tab keeps the
  // password-updated message, while moving to sign-up removes it.
  const goTo = (next: AuthStep, clear: { forgotNotice?: boolean } = {}) => {
    setStep(next);
    setError('');
    if (clear.forgotNotice) setForgotNotice('');
  };

  /** Whether the opening that is shown now is the one that was shown when this was called. */
  function thisOpening(): () => boolean {
    const mine = openingRef.current;
    return () => openingRef.current === mine;
  }

  // Runs one submit. The work receives isCurrent and must check it after each await before
  // changing what the dialog shows; a failure becomes the error line only if the same opening is
  // still current.
  async function run(fallback: string, work: (isCurrent: () => boolean) => Promise<void>) {
    const mine = openingRef.current;
    const isCurrent = () => openingRef.current === mine;
    setError('');
    setBusyOpening(mine);
    try {
      await work(isCurrent);
    } catch (caught) {
      if (isCurrent()) setError(messageOf(caught, fallback));
    } finally {
      // Clears only its own mark. If opening 3 is still waiting while opening 5 submits, the end
      // of 3 finds 5 here and leaves it busy.
      setBusyOpening((busy) => (busy === mine ? null : busy));
    }
  }

  async function finishSignUp(record: StoredSession, tenants: PickedTenant[], isCurrent: () => boolean) {
    // The session is stored first, so the account is usable even if affiliation requests fail.
    // Promise.allSettled does not reject on a refused request, so closing is still reached.
    login(record);
    // A tenant that refuses does not stand in the way of the new account.
    await Promise.allSettled(tenants.map((t) => requestAffiliation(record.tenantId, t.tenantId)));
    if (isCurrent()) onClose();
  }

  const onSignIn = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    void run('Sign in failed', async (isCurrent) => {
      // Both fields are read before the first await, because run calls the work synchronously
      // while the form is still mounted.
      const record = await signIn(field(form, 'username'), field(form, 'password'));
      login(record);
      // Without the check, a slow reply could close a dialog the user has since reopened.
      if (isCurrent()) onClose();
    });
  };

  const onForgotEmail = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const email = field(event.currentTarget, 'email');
    void run('Request failed', async (isCurrent) => {
      const reply = await forgotPassword(email);
      if (!isCurrent()) return;
      setForgotEmail(email);
      setForgotNotice(typeof reply?.message === 'string' ? reply.message : '');
      setStep('forgot-reset');
    });
  };

  const onForgotReset = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    const newPassword = field(form, 'newPassword');
    setError('');
    // Checked before run, so a mismatch sends no request and never sets the busy state.
    if (newPassword !== field(form, 'confirmPassword')) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    void run('Password reset failed', async (isCurrent) => {
      await resetPasswordWithOtp(forgotEmail, field(form, 'otp'), newPassword);
      if (!isCurrent()) return;
      setStep('signin');
      setError('');
      setForgotNotice(PASSWORD_UPDATED);
    });
  };

  const onCreate = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    const username = field(form, 'username');
    const password = field(form, 'password');
    setError('');
    if (password !== field(form, 'confirmPassword')) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    // signUp is sent a literal true for agreedToTerms, so this check has to come before it.
    if (!termsAgreed) {
      setError(TERMS_REQUIRED);
      return;
    }
    const tenants = picked;
    void run('Account creation failed', async (isCurrent) => {
      const reply = await signUp({
        companyName: field(form, 'companyName'),
        firstName: field(form, 'firstName'),
        lastName: field(form, 'lastName'),
        email: field(form, 'email'),
        username,
        password,
        agreedToTerms: true,
      });
      // Two outcomes: either a code must be confirmed first, or the account is ready and the same
      // credentials sign in straight away.
      if (reply.otpRequired === true) {
        if (!isCurrent()) return;
        setPendingEmail(reply.email);
        setStep('verify-otp');
        setError('');
        return;
      }
      // The account exists already: its sign-in goes on, like any sign-in the user started.
      await finishSignUp(await signIn(username, password), tenants, isCurrent);
    });
  };

  const onVerify = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const otp = field(event.currentTarget, 'otp');
    const tenants = picked;
    void run('Verification failed', async (isCurrent) => {
      await finishSignUp(await verifyOtp(pendingEmail, otp), tenants, isCurrent);
    });
  };

  // Kept apart from run so that resending does not mark the submit button busy; resending and
  // cooldown disable only the link.
  const onResend = async () => {
    const isCurrent = thisOpening();
    setError('');
    setResendNotice('');
    setResending(true);
    try {
      await resendOtp(pendingEmail);
      if (isCurrent()) setResendNotice(RESEND_SENT);
    } catch (caught) {
      if (isCurrent()) setError(messageOf(caught, 'Could not resend the code'));
    } finally {
      setResending(false);
      if (isCurrent()) setCooldown(RESEND_COOLDOWN_SECONDS);
    }
  };

  const legalLink = (doc: LegalDoc, text: string) => (
    <button
      type="button"
      className="auth-link"
      onClick={(event: ReactMouseEvent) => {
        // Inside the terms label a click would otherwise tick the box too.
        event.preventDefault();
        setLegalDoc(doc);
      }}
    >
      {text}
    </button>
  );

  // Tab stays inside the modal dialog.
  const onBoxKeyDown = trapTab(boxRef);

  // Prefixes names with this instance's unique id, so aria-describedby finds the right aside.
  const id = (name: string) => `${ids}-${name}`;
  const isTabStep = step === 'signin' || step === 'create';
  const errorLine: Message | null = error ? { text: error, kind: 'error' } : null;

  const chooseTab = (which: AuthTab) =>
    which === 'signin' ? goTo('signin') : goTo('create', { forgotNotice: true });

  const codeInput = (label: string) => (
    <Field label={label}>
      <input
        name="otp"
        className="auth-code-input"
        type="text"
        inputMode="numeric"
        pattern={CODE_PATTERN}
        maxLength={6}
        placeholder="6-digit code"
        title="Six digits"
        required
        autoFocus
      />
    </Field>
  );

  const passwordInput = (label: string, name: string, autoComplete: 'current-password' | 'new-password') => (
    <Field label={label}>
      <input name={name} type="password" autoComplete={autoComplete} required />
    </Field>
  );

  const submitButton = (text: ReactNode, busyLabel: string, disabled?: boolean) => (
    <Button
      kind="primary"
      type="submit"
      className="auth-submit"
      busy={loading}
      busyLabel={busyLabel}
      disabled={disabled}
    >
      {text}
    </Button>
  );

  // The one link under a step's form that leads to another step or acts beside the form.
  const asideLink = (text: string, onClick: () => void, disabled?: boolean) => (
    <div className="auth-aside">
      <button type="button" className="auth-link" disabled={disabled} onClick={onClick}>
        {text}
      </button>
    </div>
  );

  let form: ReactNode;
  if (step === 'signin') {
    form = (
      <form className="auth-form" autoComplete="on" onSubmit={onSignIn}>
        {forgotNotice && <MessageLine message={{ text: forgotNotice, kind: 'success' }} />}
        <Field label="Username">
          <input name="username" type="text" autoComplete="username" required autoFocus />
        </Field>
        {passwordInput('Password', 'password', 'current-password')}
        {submitButton('Sign In', 'Signing in…')}
        {asideLink('Forgot password?', () => goTo('forgot-email', { forgotNotice: true }))}
      </form>
    );
  } else if (step === 'forgot-email') {
    form = (
      <form className="auth-form" autoComplete="on" onSubmit={onForgotEmail}>
        <p className="auth-hint">Enter your account email and we&apos;ll send you a password reset code.</p>
        <Field label="Email">
          <input name="email" type="email" autoComplete="email" required autoFocus />
        </Field>
        {submitButton('Send Reset Code', 'Sending…')}
        {asideLink('Back to Sign In', () => goTo('signin'))}
      </form>
    );
  } else if (step === 'forgot-reset') {
    form = (
      <form className="auth-form" autoComplete="off" onSubmit={onForgotReset}>
        {forgotNotice && <p className="auth-hint">{forgotNotice}</p>}
        {codeInput('Reset Code')}
        {passwordInput('New Password', 'newPassword', 'new-password')}
        {passwordInput('Confirm New Password', 'confirmPassword', 'new-password')}
        {submitButton('Reset Password', 'Resetting…')}
        {asideLink('Back to Sign In', () => goTo('signin', { forgotNotice: true }))}
      </form>
    );
  } else if (step === 'verify-otp') {
    form = (
      <form className="auth-form" autoComplete="off" onSubmit={onVerify}>
        <p className="auth-hint">
          A verification code was sent to <strong>{pendingEmail}</strong>. Enter it below to activate your
          account.
        </p>
        {codeInput('Verification Code')}
        {submitButton('Verify & Sign In', 'Verifying…')}
        <MessageLine message={resendNotice ? { text: resendNotice, kind: 'success' } : null} />
        {asideLink(
          cooldown > 0 ? `Resend code (${cooldown}s)` : 'Resend code',
          () => void onResend(),
          resending || cooldown > 0,
        )}
      </form>
    );
  } else {
    form = (
      <form className="auth-form" autoComplete="off" onSubmit={onCreate}>
        <FieldRow>
          <Field label="First Name">
            <input name="firstName" type="text" required autoFocus />
          </Field>
          <Field label="Last Name">
            <input name="lastName" type="text" required />
          </Field>
        </FieldRow>
        <Field label="Company Name (optional)">
          <input name="companyName" type="text" />
        </Field>
        <Field label="Email">
          <input name="email" type="email" required />
        </Field>
        <hr className="auth-divider" />
        <Field
          label="Affiliate with other tenants (optional)"
          hint={
            picked.length > 0
              ? 'An affiliation request will be sent to each selected tenant once your account is created — they must approve it before you can see their affiliated-only content.'
              : undefined
          }
        >
          {(control) => <AffiliateMultiPicker inputId={control.id} selected={picked} onChange={setPicked} />}
        </Field>
        <hr className="auth-divider" />
        <Field label="Username">
          <input name="username" type="text" autoComplete="username" required />
        </Field>
        {passwordInput('Password', 'password', 'new-password')}
        {passwordInput('Confirm Password', 'confirmPassword', 'new-password')}
        <Field
          inline
          className="auth-terms"
          label={
            <>
              I agree to the {legalLink('terms', 'Terms of Service')} and{' '}
              {legalLink('privacy', 'Privacy Policy')}
            </>
          }
        >
          <input
            type="checkbox"
            name="agreedToTerms"
            checked={termsAgreed}
            required
            onChange={(event) => setTermsAgreed(event.target.checked)}
          />
        </Field>
        {submitButton('Create Account', 'Creating account…', !termsAgreed)}
      </form>
    );
  }

  return (
    <>
      <div
        className={`ui-dialog-backdrop auth-backdrop${aside ? ' has-aside' : ''}`}
        onClick={(event) => {
          // Clicks inside the box or the aside bubble up here with a different target, so only a
          // click on the backdrop itself closes the dialog.
          if (event.target === event.currentTarget) onClose();
        }}
      >
        {aside && (
          <div id={id('aside')} className="auth-dialog-aside">
            {aside}
          </div>
        )}
        <div
          ref={boxRef}
          className={`auth-dialog${step === 'create' ? ' is-wide' : ''}`}
          role="dialog"
          aria-modal="true"
          aria-label={STEP_NAMES[step]}
          aria-describedby={aside ? id('aside') : undefined}
          onKeyDown={onBoxKeyDown}
        >
          <button type="button" className="ui-dialog-close auth-close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
          {/* Not a header element: inside the dialog it would be a second banner of the page. */}
          <div className="auth-header">
            {isTabStep ? (
              <TabRow
                label="Sign in or sign up"
                idBase={ids}
                tabs={AUTH_TABS}
                current={step as AuthTab}
                onChange={chooseTab}
                className="auth-tabs"
              />
            ) : (
              <h2 className="auth-heading">{STEP_NAMES[step]}</h2>
            )}
          </div>
          <MessageLine message={errorLine} />
          {/* Keyed by step: a field of one step must never inherit the value or focus of another's. */}
          {isTabStep ? (
            <TabPanel key={step} idBase={ids} current={step}>
              {form}
            </TabPanel>
          ) : (
            <Fragment key={step}>{form}</Fragment>
          )}
          <div className="auth-footer">
            {legalLink('terms', 'Terms')}
            {legalLink('privacy', 'Privacy')}
            {legalLink('retention', 'Data Retention')}
          </div>
        </div>
      </div>
      <LegalModal
        open={legalDoc !== null}
        initialDoc={legalDoc ?? 'terms'}
        onClose={() => setLegalDoc(null)}
      />
    </>
  );
}
