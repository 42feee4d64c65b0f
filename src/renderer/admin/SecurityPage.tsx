import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { useAuth } from '../core/AuthContext';
import { onTabRowKey } from '../core/tabRowKeys';
import { SecurityRulesSection } from './AccessRulesTab';
import { ApiKeysTab } from './ApiKeysTab';
import { ChangePasswordSection } from './ChangePasswordSection';
import { ConnectedAppsTab } from './ConnectedAppsTab';
import { OAuthClientsTab } from './OAuthClientsTab';
import './security.css';

export type SecurityTab = 'keys' | 'clients' | 'apps' | 'password' | 'rules';

export const SECURITY_TABS: ReadonlyArray<{ tab: SecurityTab; label: string }> = [
  { tab: 'keys', label: 'API Keys' },
  { tab: 'clients', label: 'OAuth Clients' },
  { tab: 'apps', label: 'Connected Apps' },
  { tab: 'password', label: 'Password' },
  { tab: 'rules', label: 'Access Rules' },
];

function TabBody({ tab }: { tab: SecurityTab }) {
  const { user } = useAuth();
  const tenantId = user?.tenantId ?? '';
  switch (tab) {
    case 'keys':
      return <ApiKeysTab />;
    case 'clients':
      return <OAuthClientsTab />;
    case 'apps':
      return <ConnectedAppsTab />;
    case 'password':
      return <ChangePasswordSection />;
    case 'rules':
      // Keyed so that another tenant's rules never show while the new ones load.
      return <SecurityRulesSection key={tenantId} tenantId={tenantId} />;
  }
}

export function SecurityPage() {
  const [active, setActive] = useState<SecurityTab>('keys');
  const tabRefs = useRef(new Map<SecurityTab, HTMLButtonElement>());
  const id = useId();

  // Arrow keys move along the tab row and choose the tab they land on, as a tab row does.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) =>
    onTabRowKey(
      event,
      SECURITY_TABS.findIndex((t) => t.tab === active),
      SECURITY_TABS.length,
      (next) => {
        const tab = SECURITY_TABS[next].tab;
        setActive(tab);
        tabRefs.current.get(tab)?.focus();
      },
    );

  return (
    <main className="security-page">
      <header className="security-header">
        <h1 className="security-title">Security</h1>
        <p className="security-subtitle">
          Manage memory access rules, API keys, OAuth clients, connected apps, and your account password.
        </p>
      </header>
      <div className="security-tabs" role="tablist" aria-label="Security sections" onKeyDown={onKeyDown}>
        {SECURITY_TABS.map(({ tab, label }) => (
          <button
            key={tab}
            ref={(node) => {
              if (node) tabRefs.current.set(tab, node);
              else tabRefs.current.delete(tab);
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${tab}`}
            aria-selected={active === tab}
            aria-controls={`${id}-panel`}
            tabIndex={active === tab ? 0 : -1}
            className={`security-tab${active === tab ? ' is-active' : ''}`}
            onClick={() => setActive(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="security-body"
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-tab-${active}`}
      >
        <TabBody key={active} tab={active} />
      </div>
    </main>
  );
}
