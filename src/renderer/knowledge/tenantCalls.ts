import { useCallback, useEffect, useRef } from 'react';
import { useAuth } from '../auth/AuthContext';
import { errorMessage, useAction, type Message } from '../ui';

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
  /** Runs after a success, e.g. the card's reload; the row stays busy until it has landed. */
  then: () => unknown;
}

/**
 * The ask-first step of a card's delete, revoke or unsubscribe: once the user agrees it sends the one
 * call, one at a time for each row (`key`); a success runs `then`, a failure goes to the card's message
 * line. A reply for a tenant no longer shown changes nothing.
 */
export function useConfirmedCall(
  tenantId: string,
  isLive: (forTenant: string) => boolean,
  setMessage: (message: Message | null) => void,
) {
  const action = useAction();
  const confirmed = (key: string, { question, call, fallback, then }: ConfirmedCall) => {
    const forTenant = tenantId;
    return action.run(key, {
      confirm: question,
      call: () => {
        setMessage(null);
        return call();
      },
      live: () => isLive(forTenant),
      onDone: then,
      onFailed: (error) => setMessage(errorMessage(error, fallback)),
    });
  };
  return { confirmed, isBusy: action.isBusy };
}
