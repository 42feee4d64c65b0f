import { useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { getFaq, type FaqSection } from '../core/customerApi';
import { onTabRowKey } from '../core/tabRowKeys';
import { DEVELOPER_DOCS } from './DeveloperDocs';
import { FaqItem, HelpSection } from './guide/blocks';
import { GuideContent } from './guide/GuideContent';
import { useDialogKeys } from '../core/useDialogKeys';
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
  const [sections, setSections] = useState<FaqSection[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    getFaq().then(
      (reply) => {
        if (live) setSections(Array.isArray(reply) ? reply : []);
      },
      (err: unknown) => {
        if (live) setError(err instanceof Error && err.message ? err.message : 'Failed to load FAQ');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (error !== null)
    return (
      <p className="help-faq-error" role="alert">
        {error}
      </p>
    );
  if (sections === null) return <p className="help-loading">Loading…</p>;
  return (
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
  );
}

export function HelpModal({ isAuthenticated, onClose }: HelpModalProps) {
  const [tab, setTab] = useState<HelpTab>('guide');
  // Signing out while a developer tab is current leaves that tab for the guide.
  const current: HelpTab = !isAuthenticated && isDeveloperTab(tab) ? 'guide' : tab;
  if (current !== tab) setTab(current);

  const ids = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const onBoxKeyDown = useDialogKeys(boxRef, onClose);

  useEffect(() => {
    boxRef.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  }, []);

  const tabs = isAuthenticated ? [...PUBLIC_TABS, ...DEVELOPER_TABS] : PUBLIC_TABS;
  const tabId = (id: HelpTab) => `${ids}-tab-${id}`;
  const panelId = `${ids}-panel`;

  const choose = (id: HelpTab) => {
    setTab(id);
    document.getElementById(tabId(id))?.focus();
  };

  let content = null;
  if (current === 'guide') content = <GuideContent />;
  else if (current === 'faq') content = <FaqContent />;
  else if (isAuthenticated) {
    const Developer = DEVELOPER_CONTENT[current];
    content = Developer ? <Developer /> : null;
  }

  return createPortal(
    <div
      className="help-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={boxRef}
        className="help-dialog is-tabbed"
        role="dialog"
        aria-modal="true"
        aria-label="Help"
        onKeyDown={onBoxKeyDown}
      >
        <div className="help-header">
          <h2 className="help-title">Orvanel Help</h2>
          <button type="button" className="help-close" aria-label="Close" title="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="help-tabs" role="tablist" aria-label="Help topics">
          {tabs.map((item, index) => {
            const selected = item.id === current;
            return (
              <button
                key={item.id}
                id={tabId(item.id)}
                type="button"
                role="tab"
                className="help-tab"
                aria-selected={selected}
                aria-controls={panelId}
                tabIndex={selected ? 0 : -1}
                onClick={() => choose(item.id)}
                onKeyDown={(event) => onTabRowKey(event, index, tabs.length, (next) => choose(tabs[next].id))}
              >
                {item.label}
              </button>
            );
          })}
        </div>
        {/* Keyed by tab, so that each tab opens at its start instead of where the last one was left. */}
        <div
          key={current}
          id={panelId}
          className="help-body"
          role="tabpanel"
          aria-labelledby={tabId(current)}
          tabIndex={0}
        >
          {content}
        </div>
      </div>
    </div>,
    document.body,
  );
}
