import { useCallback, useId, useRef, useState } from 'react';
import { onTabRowKey } from '../core/tabRowKeys';
import { InboundSharesSection } from './InboundSharesSection';
import { useTenantId } from './networkShared';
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

/** Sharing memory subjects between tenants: private grants, received grants, the registry and subscriptions. */
export function NetworksPage() {
  const tenantId = useTenantId();
  const [tab, setTab] = useState<NetworksTab>('private');
  const [noticesPending, setNoticesPending] = useState(false);
  const [unaccepted, setUnaccepted] = useState(false);
  const baseId = useId();
  const tabRefs = useRef(new Map<NetworksTab, HTMLButtonElement>());

  const onNoticesChange = useCallback((any: boolean) => setNoticesPending(any), []);
  const onUnacceptedChange = useCallback((any: boolean) => setUnaccepted(any), []);

  const badgeOn = (id: NetworksTab) =>
    (id === 'private' && noticesPending) || (id === 'inbound' && unaccepted);

  const chooseAt = (index: number) => {
    const target = TABS[index].id;
    setTab(target);
    tabRefs.current.get(target)?.focus();
  };

  const tabId = (id: NetworksTab) => `${baseId}-tab-${id}`;
  const panelId = `${baseId}-panel`;

  return (
    <div className="networks-page">
      <header className="networks-header">
        <h1 className="networks-title">Networks</h1>
        <p className="networks-intro">
          Share memory subjects with specific tenants, publish to the public registry, or subscribe to others.
        </p>
      </header>

      <div className="networks-tabs" role="tablist" aria-label="Networks sections">
        {TABS.map(({ id, label }, index) => {
          const current = id === tab;
          return (
            <button
              key={id}
              ref={(node) => {
                if (node) tabRefs.current.set(id, node);
                else tabRefs.current.delete(id);
              }}
              id={tabId(id)}
              type="button"
              role="tab"
              aria-selected={current}
              aria-controls={current ? panelId : undefined}
              tabIndex={current ? 0 : -1}
              className={current ? 'networks-tab is-active' : 'networks-tab'}
              onClick={() => setTab(id)}
              onKeyDown={(event) => onTabRowKey(event, index, TABS.length, chooseAt)}
            >
              <span>{label}</span>
              {badgeOn(id) && (
                <span className="networks-tab-badge" role="img" aria-label="New activity">
                  !
                </span>
              )}
            </button>
          );
        })}
      </div>

      {/* Keyed by tab and tenant: a card is made anew, and loads again, each time it is shown. */}
      <div
        key={`${tab}:${tenantId}`}
        id={panelId}
        className="networks-panel"
        role="tabpanel"
        aria-labelledby={tabId(tab)}
      >
        {tab === 'private' && <PrivateSharesSection onNoticesChange={onNoticesChange} />}
        {tab === 'inbound' && <InboundSharesSection onUnacceptedChange={onUnacceptedChange} />}
        {tab === 'registry' && <PublicRegistrySection />}
        {tab === 'subscriptions' && <SubscriptionsSection />}
      </div>
    </div>
  );
}
