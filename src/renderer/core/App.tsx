import { AppShell } from './AppShell';
import { AuthProvider } from './AuthContext';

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
    // The invitation page, outside the authentication context: its place stays empty for now.
    return null;
  }
  if (oauthRequestId !== null) {
    // The consent page, which asks for sign-in first: its place stays empty for now.
    return <AuthProvider>{null}</AuthProvider>;
  }
  return (
    <AuthProvider>
      <AppShell />
    </AuthProvider>
  );
}
