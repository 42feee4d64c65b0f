import { useEffect, useId, useRef, useState, type ComponentPropsWithoutRef } from 'react';
import { createPortal } from 'react-dom';
import Markdown, { type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { DOCS, type LegalDoc } from './legal/docs';
import { TabPanel, TabRow, useSidewaysScrollStop } from '../ui';
import { trapTab, useFocusReturn } from '../ui/useDialogKeys';

export interface LegalModalProps {
  open: boolean;
  onClose: () => void;
  /** The document shown when the dialog opens; an unknown one shows the first. */
  initialDoc?: string;
}

function docFor(id: string | undefined): LegalDoc {
  return DOCS.find((doc) => doc.id === id) ?? DOCS[0];
}

// A table wider than the dialog scrolls on its own instead of widening the page; while it does, it
// takes the keyboard focus, so it can be scrolled without a pointer.
function ScrollingTable({ node: _node, ...props }: ComponentPropsWithoutRef<'table'> & ExtraProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scrollStop = useSidewaysScrollStop(ref, 'Table');
  return (
    <div ref={ref} className="legal-table-scroll" {...scrollStop}>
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

  const idBase = useId();
  const boxRef = useRef<HTMLDivElement>(null);

  useFocusReturn(open);
  useEffect(() => {
    if (open) boxRef.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  }, [open]);

  if (!open) return null;

  const shown = docFor(shownId);

  // Tab stays inside the modal dialog; Escape is left to whatever sits beneath.
  const onBoxKeyDown = trapTab(boxRef);

  return createPortal(
    <div
      className="ui-dialog-backdrop legal-backdrop"
      onClick={(event) => {
        // This dialog may sit above the sign-in dialog: its clicks must not reach that one's backdrop.
        event.stopPropagation();
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={boxRef}
        className="ui-dialog legal-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Legal documents"
        onKeyDown={onBoxKeyDown}
      >
        <button type="button" className="legal-close" aria-label="Close" onClick={onClose}>
          ✕
        </button>
        <TabRow
          label="Legal documents"
          idBase={idBase}
          tabs={DOCS}
          current={shown.id}
          onChange={setShownId}
          className="legal-tabs"
        />
        <TabPanel idBase={idBase} current={shown.id} className="legal-panel">
          {/* Keyed by document so that each one opens scrolled to its top. */}
          <div key={shown.id} className="legal-document" tabIndex={0}>
            <Markdown remarkPlugins={REMARK_PLUGINS} components={MARKDOWN_COMPONENTS}>
              {shown.content}
            </Markdown>
          </div>
        </TabPanel>
      </div>
    </div>,
    document.body,
  );
}
