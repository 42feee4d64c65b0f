/*
 * Shows the security view as a row of tabs with one body beneath it. The page holds the selected
 * tab in its state; the tab row changes it, and the panel mounts the matching body with the tab as
 * its key, so each change builds a fresh body. The rules body also takes the signed-in user's
 * tenant.
 */
import { useId, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { TabPanel, TabRow, ViewFrame } from '../ui';
import { SECURITY_TABS, type SecurityTab } from '../ui/navigation';
import { SecurityRulesSection } from './AccessRulesTab';
import { ApiKeysTab } from './ApiKeysTab';
import { ChangePasswordSection } from './ChangePasswordSection';
import { ConnectedAppsTab } from './ConnectedAppsTab';
import { OAuthClientsTab } from './OAuthClientsTab';
import './security.css';

function TabBody({ tab }: { tab: SecurityTab }) {
  const { user } = useAuth();
  // Read for every tab although the rules alone use it, because a hook may not be called inside a
  // switch case.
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
  // The row and the panel must be given the same base, or a tab and its panel could not be tied
  // together by id.
  const idBase = useId();
  return (
    <ViewFrame
      className="security-page"
      title="Security"
      intro="Manage memory access rules, API keys, OAuth clients, connected apps, and your account password."
    >
      <TabRow
        label="Security sections"
        idBase={idBase}
        tabs={SECURITY_TABS}
        current={active}
        onChange={setActive}
      />
      <TabPanel idBase={idBase} current={active}>
        {/* Only the active tab is mounted: leaving one drops its state, a secret on screen included. */}
        <TabBody key={active} tab={active} />
      </TabPanel>
    </ViewFrame>
  );
}
