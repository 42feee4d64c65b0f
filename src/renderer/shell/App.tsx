import { lazy, Suspense } from 'react';
import { AppShell } from './AppShell';
import { AuthProvider } from '../auth/AuthContext';
import { ViewBoundary } from '../ui/LoadBoundary';

// Neither page is part of the ordinary start, so each arrives only when its address asks for it.
const AcceptInvitePage = lazy(() =>
  import('../auth/InvitePage').then((m) => ({ default: m.AcceptInvitePage })),
);
const OAuthConsentPage = lazy(() =>
  import('../auth/ConsentPage').then((m) => ({ default: m.OAuthConsentPage })),
);

export const CONSENT_PATH = '/oauth/consent';

/** What the page's address asks for, read once at load. */
export interface StartAddress {
  inviteToken: string | null;
  oauthRequestId: string | null;
}

export function readStartAddress(address: { pathname: string; search: string }): StartAddress {
  const query = new URLSearchParams(address.search);
  // An empty value counts as absent.
  const inviteToken = query.get('inviteToken') || null;
  const oauthRequestId = address.pathname === CONSENT_PATH ? query.get('request_id') || null : null;
  return { inviteToken, oauthRequestId };
}

/** Chooses the page's one screen; the choice holds for the life of the page. */
export function App({ inviteToken, oauthRequestId }: StartAddress) {
  if (inviteToken !== null) {
    // Outside the authentication context: a signed-in user sees the invitation all the same.
    return (
      <ViewBoundary>
        <Suspense fallback={null}>
          <AcceptInvitePage inviteToken={inviteToken} />
        </Suspense>
      </ViewBoundary>
    );
  }
  if (oauthRequestId !== null) {
    return (
      <AuthProvider>
        <ViewBoundary>
          <Suspense fallback={null}>
            <OAuthConsentPage requestId={oauthRequestId} />
          </Suspense>
        </ViewBoundary>
      </AuthProvider>
    );
  }
  return (
    <AuthProvider>
      <AppShell />
    </AuthProvider>
  );
}
