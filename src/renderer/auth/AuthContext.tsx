import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AUTH_STORAGE_KEY,
  clearStoredSession,
  getDesktopBridge,
  loadStoredUser,
  writeStoredSession,
  type StoredSession,
} from '../api/session';
import { noteSessionBegun, sessionSignal, subscribeSessionSignal } from '../api/sessionSignal';

export interface AuthContextValue {
  user: StoredSession | null;
  isAuthenticated: boolean;
  login(record: StoredSession): void;
  /**
   * Signs out at once; resolves once the stored record is gone in the shell too, so that a reload
   * that follows never reads it back.
   */
  logout(): Promise<void>;
}

export const AuthContext = createContext<AuthContextValue>({
  user: null,
  isAuthenticated: false,
  login: () => undefined,
  logout: () => Promise.resolve(),
});

function sameRecord(a: StoredSession | null, b: StoredSession | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<StoredSession | null>(() => loadStoredUser());
  const login = useCallback((record: StoredSession) => {
    writeStoredSession(JSON.stringify(record));
    noteSessionBegun(String(record.sessionToken));
    setUser(record);
  }, []);
  const logout = useCallback(() => {
    const cleared = clearStoredSession();
    setUser(null);
    return cleared;
  }, []);

  // Another tab that signs in or out changes the one stored record; this tab follows it, so it
  // never shows one user while sending another's token. The desktop has one window and no such event.
  useEffect(() => {
    if (getDesktopBridge()) return;
    const follow = (event: StorageEvent) => {
      // A null key means the whole storage was emptied.
      if (event.key !== null && event.key !== AUTH_STORAGE_KEY) return;
      if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
      const next = loadStoredUser();
      setUser((current) => (sameRecord(current, next) ? current : next));
    };
    window.addEventListener('storage', follow);
    return () => window.removeEventListener('storage', follow);
  }, []);

  const value = useMemo(
    () => ({ user, isAuthenticated: user !== null, login, logout }),
    [user, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

const refusedToken = () => sessionSignal().refusedToken;

/**
 * Whether the service has refused the signed-in user's session: a call made with its token was
 * answered 401. Stays true until that user signs out or signs in again.
 */
export function useSessionEnded(): boolean {
  const { user } = useAuth();
  const refused = useSyncExternalStore(subscribeSessionSignal, refusedToken);
  return user !== null && refused !== null && refused === user.sessionToken;
}
