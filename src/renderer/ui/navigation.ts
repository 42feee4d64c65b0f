import { createContext, useContext, type ComponentType } from 'react';
import {
  AccountIcon,
  ChatNavIcon,
  KnowledgeIcon,
  NetworkIcon,
  RagIcon,
  SecurityIcon,
  SettingsIcon,
  SupportIcon,
  UsageIcon,
} from './icons';

export type ViewName =
  'chat' | 'account' | 'settings' | 'security' | 'networks' | 'usage' | 'knowledge' | 'support' | 'rag';

export type NavigateToView = (view: ViewName) => void;

export const NavigationContext = createContext<NavigateToView | null>(null);

export function useNavigateToView(): NavigateToView | null {
  return useContext(NavigationContext);
}

// The Security view's tabs; other views name them when they send the user there.
export type SecurityTab = 'keys' | 'clients' | 'apps' | 'password' | 'rules';

export const SECURITY_TABS: ReadonlyArray<{ id: SecurityTab; label: string }> = [
  { id: 'keys', label: 'API Keys' },
  { id: 'clients', label: 'OAuth Clients' },
  { id: 'apps', label: 'Connected Apps' },
  { id: 'password', label: 'Password' },
  { id: 'rules', label: 'Access Rules' },
];

// The views the navigation offers, in its order; other views name them when they point the user there.
export interface NavItem {
  view: ViewName;
  label: string;
  Icon: ComponentType;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { view: 'chat', label: 'Chat', Icon: ChatNavIcon },
  { view: 'account', label: 'Account', Icon: AccountIcon },
  { view: 'settings', label: 'Settings', Icon: SettingsIcon },
  { view: 'security', label: 'Security', Icon: SecurityIcon },
  { view: 'networks', label: 'Networks', Icon: NetworkIcon },
  { view: 'usage', label: 'Usage', Icon: UsageIcon },
  { view: 'knowledge', label: 'Knowledge', Icon: KnowledgeIcon },
  { view: 'support', label: 'Support', Icon: SupportIcon },
  { view: 'rag', label: 'TavroRAG', Icon: RagIcon },
];

/** The shell's dialogs that a view may open: the guide, feedback, sign-in and sign-up. */
export interface ShellOpeners {
  onOpenHelp: () => void;
  onOpenFeedback: () => void;
  onShowLogin: () => void;
  onShowSignup: () => void;
}
