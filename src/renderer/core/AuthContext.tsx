/*
 * Holds the signed-in session for the React tree below the provider. Login and logout change the
 * stored record first and the state second, so consumers re-render after storage has been dealt
 * with.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { clearStoredSession, loadStoredUser, writeStoredSession, type StoredSession } from './session';

export interface AuthContextValue {
  user: StoredSession | null;
  isAuthenticated: boolean;
  login(record: StoredSession): void;
  logout(): void;
}

export const AuthContext = createContext<AuthContextValue>({
  user: null,
  isAuthenticated: false,
  login: () => undefined,
  logout: () => undefined,
});

export function AuthProvider({ children }: { children: ReactNode }) {
  // The initializer function makes the storage read happen at mount, not on every render.
  const [user, setUser] = useState<StoredSession | null>(() => loadStoredUser());
  const login = useCallback((record: StoredSession) => {
    writeStoredSession(JSON.stringify(record));
    setUser(record);
  }, []);
  const logout = useCallback(() => {
    clearStoredSession();
    setUser(null);
  }, []);
  // Keeps one value object until the user changes.
  const value = useMemo(
    () => ({ user, isAuthenticated: user !== null, login, logout }),
    [user, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
