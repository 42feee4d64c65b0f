import { type ComponentType } from 'react';
import { useAuth } from '../auth/AuthContext';

/** A section of the signed-in account's, for its id and session. */
export function ForAccount({
  section: Section,
}: {
  section: ComponentType<{ accountId: string; sessionToken: string }>;
}) {
  const { user } = useAuth();
  const accountId = user?.accountId ?? '';
  // A new account starts afresh, so no list or secret of the one before stays on screen.
  return <Section key={accountId} accountId={accountId} sessionToken={user?.sessionToken ?? ''} />;
}
