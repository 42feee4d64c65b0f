/*
 * Hands a view-switching function down the tree; outside a provider the hook gives null, which
 * callers must handle.
 */
import { createContext, useContext } from 'react';

export type ViewName =
  'chat' | 'account' | 'settings' | 'security' | 'networks' | 'usage' | 'knowledge' | 'support' | 'rag';

export type NavigateToView = (view: ViewName) => void;

export const NavigationContext = createContext<NavigateToView | null>(null);

export function useNavigateToView(): NavigateToView | null {
  return useContext(NavigationContext);
}
