import { useCallback, useEffect, useRef } from 'react';
import { useAuth } from '../auth/AuthContext';
import { errorMessage, type Message } from '../ui';

/** The signed-in user's tenant; empty while nobody is signed in. */
export function useTenantId(): string {
  return useAuth().user?.tenantId ?? '';
}

/**
 * Tells whether a reply still belongs on screen: false once the card went away or its tenant changed,
 * so a late reply never paints another tenant's data or touches a discarded card.
 */
export function useLiveTenant(tenantId: string): (forTenant: string) => boolean {
  const live = useRef<string | null>(tenantId);
  useEffect(() => {
    live.current = tenantId;
    return () => {
      live.current = null;
    };
  }, [tenantId]);
  return useCallback((forTenant: string) => live.current === forTenant, []);
}

export interface ConfirmedCall {
  /** Names what is lost; cancelling sends nothing. */
  question: string;
  call: () => Promise<unknown>;
  /** The card's own text for a failure that carries none. */
  fallback: string;
  /** Runs after a success, e.g. the card's reload. */
  then: () => void;
}

/**
 * The ask-first step of a card's delete, revoke or unsubscribe: once the user agrees it sends the one
 * call; a success runs `then`, a failure goes to the card's message line.
 */
export function useConfirmedCall(
  tenantId: string,
  isLive: (forTenant: string) => boolean,
  setMessage: (message: Message | null) => void,
): (step: ConfirmedCall) => Promise<void> {
  return async ({ question, call, fallback, then }) => {
    if (!window.confirm(question)) return;
    const forTenant = tenantId;
    setMessage(null);
    try {
      await call();
      if (isLive(forTenant)) then();
    } catch (error) {
      if (isLive(forTenant)) setMessage(errorMessage(error, fallback));
    }
  };
}
