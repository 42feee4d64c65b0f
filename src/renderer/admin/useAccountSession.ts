import { useAuth } from '../auth/AuthContext';

/** The session's fields as this view reads them: absent texts are empty, absent ownership is false. */
export function useAccountSession() {
  const { user, isAuthenticated, logout } = useAuth();
  return {
    isAuthenticated,
    logout,
    accountId: user?.accountId ?? '',
    tenantId: user?.tenantId ?? '',
    sessionToken: user?.sessionToken ?? '',
    username: user?.username ?? '',
    isOwner: user?.isOwner === true,
  };
}
