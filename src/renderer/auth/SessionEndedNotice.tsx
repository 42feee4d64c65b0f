import { Banner, Button } from '../ui';

export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again to continue.';
export const SIGN_IN_AGAIN = 'Sign in again';

/** The one notice that the service no longer accepts the session, with the way back in. */
export function SessionEndedNotice({ onSignIn }: { onSignIn: () => void }) {
  return (
    <Banner
      role="alert"
      className="session-ended-notice"
      actions={
        <Button kind="primary" onClick={onSignIn}>
          {SIGN_IN_AGAIN}
        </Button>
      }
    >
      {SESSION_ENDED_TEXT}
    </Banner>
  );
}
