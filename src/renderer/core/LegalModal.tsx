import {
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import Markdown, { type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { DOCS, type LegalDoc } from './legal/docs';

export interface LegalModalProps {
  open: boolean;
  onClose: () => void;
  /** The document shown when the dialog opens; an unknown one shows the first. */
  initialDoc?: string;
}

const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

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

  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    boxRef.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
    return () => {
      // Back to where the user was, unless something else took the focus meanwhile.
      if (opener?.isConnected && (document.activeElement === document.body || !document.activeElement)) {
        opener.focus();
      }
    };
  }, [open]);

  if (!open) return null;

  const shown = docFor(shownId);
  const tabId = (doc: LegalDoc) => `${ids}-tab-${doc.id}`;
  const panelId = `${ids}-panel`;

  const show = (doc: LegalDoc) => {
    setShownId(doc.id);
    document.getElementById(tabId(doc))?.focus();
  };

  const onTabKeyDown = (event: ReactKeyboardEvent, index: number) => {
    const count = DOCS.length;
    const moves: Partial<Record<string, number>> = {
      ArrowRight: (index + 1) % count,
      ArrowLeft: (index - 1 + count) % count,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    show(DOCS[next]);
  };

  // Tab stays inside the modal dialog.
  const onBoxKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== 'Tab' || !boxRef.current) return;
    const focusable = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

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
                onKeyDown={(event) => onTabKeyDown(event, index)}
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
