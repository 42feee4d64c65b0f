/*
 * Shows four tabs, one section mounted at a time. The private and inbound sections report through
 * callbacks whether something awaits the user. The page itself holds those two flags, so a badge
 * stays on its tab after the section that set it is unmounted. A flag moves only when its section
 * reports, so the inbound badge cannot appear before that tab has been opened once.
 */
import { useCallback, useId, useState } from 'react';
import { TabPanel, TabRow, ViewFrame, type TabItem } from '../ui';
import { InboundSharesSection } from './InboundSharesSection';
import { useTenantId } from './tenantCalls';
import { PrivateSharesSection } from './PrivateSharesSection';
import { PublicRegistrySection } from './PublicRegistrySection';
import { SubscriptionsSection } from './SubscriptionsSection';
import './networks.css';

export type NetworksTab = 'private' | 'inbound' | 'registry' | 'subscriptions';

const TABS: ReadonlyArray<{ id: NetworksTab; label: string }> = [
  { id: 'private', label: 'Private Shares' },
  { id: 'inbound', label: 'Shared With Me' },
  { id: 'registry', label: 'Public Registry' },
  { id: 'subscriptions', label: 'My Subscriptions' },
];

/**
 * The image role and its label make assistive technology read "New activity" instead of a bare
 * exclamation mark.
 */
const NEW_ACTIVITY = (
  <span className="networks-tab-badge" role="img" aria-label="New activity">
    !
  </span>
);

/** Sharing memory subjects between tenants: private grants, received grants, the registry and subscriptions. */
export function NetworksPage() {
  const tenantId = useTenantId();
  const [tab, setTab] = useState<NetworksTab>('private');
  const [noticesPending, setNoticesPending] = useState(false);
  const [unaccepted, setUnaccepted] = useState(false);
  // The tab row and the panel must get the same prefix, so that the ids tying a tab to its panel
  // can match.
  const idBase = useId();

  // Both callbacks keep one identity, so a child may list them as effect dependencies without
  // rerunning the effect on each page render.
  const onNoticesChange = useCallback((any: boolean) => setNoticesPending(any), []);
  const onUnacceptedChange = useCallback((any: boolean) => setUnaccepted(any), []);

  // The registry and subscriptions ids match neither case, so their tabs never carry a badge.
  const badgeOn = (id: NetworksTab) =>
    (id === 'private' && noticesPending) || (id === 'inbound' && unaccepted);
  const tabs: Array<TabItem<NetworksTab>> = TABS.map(({ id, label }) => ({
    id,
    label,
    badge: badgeOn(id) ? NEW_ACTIVITY : undefined,
  }));

  return (
    <ViewFrame
      title="Networks"
      intro="Share memory subjects with specific tenants, publish to the public registry, or subscribe to others."
    >
      <TabRow label="Networks sections" idBase={idBase} tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idBase={idBase} current={tab}>
        {/* Keyed by tab and tenant: a card is made anew, and loads again, each time it is shown. */}
        <div key={`${tab}:${tenantId}`} className="networks-panel">
          {tab === 'private' && <PrivateSharesSection onNoticesChange={onNoticesChange} />}
          {tab === 'inbound' && <InboundSharesSection onUnacceptedChange={onUnacceptedChange} />}
          {tab === 'registry' && <PublicRegistrySection />}
          {tab === 'subscriptions' && <SubscriptionsSection />}
        </div>
      </TabPanel>
    </ViewFrame>
  );
}
