import { useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { getFaq, type FaqSection } from '../api/customerApi';
import {
  Dialog,
  failureText,
  loaded,
  loadFailed,
  loading,
  LoadState,
  TabPanel,
  TabRow,
  useOverflow,
  type Load,
} from '../ui';
import { DEVELOPER_DOCS } from './DeveloperDocs';
import { FaqItem, HelpSection } from './guide/blocks';
import { GuideContent } from './guide/GuideContent';
import './help.css';

export { DocFormatCard, FaqItem, HelpSection, HelpTitle, OperationCard, ROLE_COLORS } from './guide/blocks';
export { GuideContent } from './guide/GuideContent';

export interface HelpModalProps {
  isAuthenticated: boolean;
  onClose: () => void;
}

export type HelpTab = 'guide' | 'faq' | 'api' | 'mcp' | 'skills';
type DeveloperTab = 'api' | 'mcp' | 'skills';

const PUBLIC_TABS: ReadonlyArray<{ id: HelpTab; label: string }> = [
  { id: 'guide', label: 'Guide' },
  { id: 'faq', label: 'T.A.V.R.O. FAQ' },
];

const DEVELOPER_TABS: ReadonlyArray<{ id: DeveloperTab; label: string }> = [
  { id: 'api', label: 'API' },
  { id: 'mcp', label: 'MCP' },
  { id: 'skills', label: 'Skills' },
];

// The developer documentation's contents, one per developer tab (built only while signed in).
const DEVELOPER_CONTENT: Record<DeveloperTab, ComponentType | null> = DEVELOPER_DOCS;

const isDeveloperTab = (tab: HelpTab): tab is DeveloperTab =>
  tab === 'api' || tab === 'mcp' || tab === 'skills';

/** The FAQ tab: fetched afresh on every visit; a reply after the tab was left is dropped. */
export function FaqContent() {
  const [faq, setFaq] = useState<Load<FaqSection[]>>(loading);

  useEffect(() => {
    let live = true;
    getFaq().then(
      (reply) => {
        if (live) setFaq(loaded(Array.isArray(reply) ? reply : []));
      },
      (err: unknown) => {
        if (live) setFaq(loadFailed(failureText(err, 'Failed to load FAQ')));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // An empty FAQ is an empty body, not a "nothing here" line.
  return (
    <LoadState state={faq} empty={null} isEmpty={() => false}>
      {(sections) => (
        <div className="help-faq">
          {sections.map((section, index) => (
            <HelpSection
              key={index}
              title={section.section}
              items={(section.items ?? []).map((item, itemIndex) => (
                <FaqItem key={itemIndex} q={item.q} a={item.a} />
              ))}
            />
          ))}
        </div>
      )}
    </LoadState>
  );
}

/** The tab's content; it scrolls on its own, and takes the keyboard focus when it does. */
function HelpScroller({ label, children }: { label: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const scrolls = useOverflow(ref, 'y');
  return (
    <div
      ref={ref}
      className="help-scroll"
      {...(scrolls ? { tabIndex: 0, role: 'group', 'aria-label': `${label} (scrolls)` } : {})}
    >
      {children}
    </div>
  );
}

export function HelpModal({ isAuthenticated, onClose }: HelpModalProps) {
  const [tab, setTab] = useState<HelpTab>('guide');
  // Signing out while a developer tab is current leaves that tab for the guide.
  const current: HelpTab = !isAuthenticated && isDeveloperTab(tab) ? 'guide' : tab;
  if (current !== tab) setTab(current);

  const idBase = useId();
  const tabs = isAuthenticated ? [...PUBLIC_TABS, ...DEVELOPER_TABS] : PUBLIC_TABS;
  const shown = tabs.find((item) => item.id === current) ?? tabs[0];

  let content = null;
  if (current === 'guide') content = <GuideContent />;
  else if (current === 'faq') content = <FaqContent />;
  else if (isAuthenticated) {
    const Developer = DEVELOPER_CONTENT[current];
    content = Developer ? <Developer /> : null;
  }

  return createPortal(
    <Dialog
      label="Help"
      title="Orvanel Help"
      onClose={onClose}
      onBackdropPress={onClose}
      className="help-dialog"
    >
      <TabRow label="Help topics" idBase={idBase} tabs={tabs} current={current} onChange={setTab} />
      <TabPanel idBase={idBase} current={current} className="help-panel">
        {/* Keyed by tab, so that each tab opens at its start instead of where the last one was left. */}
        <HelpScroller key={current} label={shown.label}>
          {content}
        </HelpScroller>
      </TabPanel>
    </Dialog>,
    document.body,
  );
}
