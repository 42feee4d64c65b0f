import { useEffect, useId, useRef, useState, type ComponentPropsWithoutRef } from 'react';
import { createPortal } from 'react-dom';
import Markdown, { type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { DOCS, type LegalDoc } from './legal/docs';
import { onTabRowKey } from './tabRowKeys';
import { trapTab, useFocusReturn } from './useDialogKeys';

export interface LegalModalProps {
  open: boolean;
  onClose: () => void;
  /** The document shown when the dialog opens; an unknown one shows the first. */
  initialDoc?: string;
}

function docFor(id: string | undefined): LegalDoc {
  return DOCS.find((doc) => doc.id === id) ?? DOCS[0];
}

// A table wider than the dialog scrolls on its own instead of widening the page.
function ScrollingTable({ node: _node, ...props }: ComponentPropsWithoutRef<'table'> & ExtraProps) {
  return (
    <div className="legal-table-scroll">
      <table {...props} />
    </div>
  );
}

const MARKDOWN_COMPONENTS = { table: ScrollingTable };
const REMARK_PLUGINS = [remarkGfm];

export function LegalModal({ open, onClose, initialDoc = 'terms' }: LegalModalProps) {
  const [shownId, setShownId] = useState(() => docFor(initialDoc).id);
  const [wasOpen, setWasOpen] = useState(false);
  // Every opening starts again from the opener's document, whatever tab was left shown.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setShownId(docFor(initialDoc).id);
  }

  const ids = useId();
  const boxRef = useRef<HTMLDivElement>(null);

  useFocusReturn(open);
  useEffect(() => {
    if (open) boxRef.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  }, [open]);

  if (!open) return null;

  const shown = docFor(shownId);
  const tabId = (doc: LegalDoc) => `${ids}-tab-${doc.id}`;
  const panelId = `${ids}-panel`;

  const show = (doc: LegalDoc) => {
    setShownId(doc.id);
    document.getElementById(tabId(doc))?.focus();
  };

  // Tab stays inside the modal dialog; Escape is left to whatever sits beneath.
  const onBoxKeyDown = trapTab(boxRef);

  return createPortal(
    <div
      className="legal-backdrop"
      onClick={(event) => {
        // This dialog may sit above the sign-in dialog: its clicks must not reach that one's backdrop.
        event.stopPropagation();
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={boxRef}
        className="legal-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Legal documents"
        onKeyDown={onBoxKeyDown}
      >
        <button type="button" className="legal-close" aria-label="Close" onClick={onClose}>
          ✕
        </button>
        <div className="legal-tabs" role="tablist" aria-label="Legal documents">
          {DOCS.map((doc, index) => {
            const active = doc.id === shown.id;
            return (
              <button
                key={doc.id}
                id={tabId(doc)}
                type="button"
                role="tab"
                className={active ? 'legal-tab is-active' : 'legal-tab'}
                aria-selected={active}
                aria-controls={panelId}
                tabIndex={active ? 0 : -1}
                onClick={() => setShownId(doc.id)}
                onKeyDown={(event) => onTabRowKey(event, index, DOCS.length, (next) => show(DOCS[next]))}
              >
                {doc.label}
              </button>
            );
          })}
        </div>
        {/* Keyed by document so that each one opens scrolled to its top. */}
        <div
          key={shown.id}
          id={panelId}
          className="legal-document"
          role="tabpanel"
          aria-labelledby={tabId(shown)}
          tabIndex={0}
        >
          <Markdown remarkPlugins={REMARK_PLUGINS} components={MARKDOWN_COMPONENTS}>
            {shown.content}
          </Markdown>
        </div>
      </div>
    </div>,
    document.body,
  );
}
