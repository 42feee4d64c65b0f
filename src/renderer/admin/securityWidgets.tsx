import type { ReactNode } from 'react';
import './badges.css';
import {
  copyText as writeClipboard,
  MessageLine as SharedMessageLine,
  type CardMessage,
} from './adminWidgets';

export {
  errorMessage,
  failureText,
  isAbort,
  useMounted,
  type CardMessage,
  type MessageKind,
} from './adminWidgets';

export function MessageLine({ message }: { message: CardMessage | null }) {
  return <SharedMessageLine message={message} className="security-message" />;
}

function parsed(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The date alone in the user's locale (e.g. Mar 5, 2026); "—" for nothing or for a text that is no date. */
export function formatDate(text: string | null | undefined): string {
  const date = parsed(text);
  if (!date) return '—';
  return date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** The date with the hour and minute, each two digits, in the locale's form. */
export function fmtDateTime(text: string | null | undefined): string {
  const date = parsed(text);
  if (!date) return '—';
  return date.toLocaleString(undefined, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The locale's default short date (e.g. 1/25/2026). */
export function formatShortDate(text: string | null | undefined): string {
  const date = parsed(text);
  return date ? date.toLocaleDateString() : '—';
}

export type BadgeTone = 'blue' | 'green' | 'yellow';

export function RoleBadge({ role, tone }: { role: string; tone?: BadgeTone }) {
  const shown = tone ?? (role === 'ADMIN' ? 'blue' : 'green');
  return <span className={`security-badge is-${shown}`}>{role}</span>;
}

export function Never() {
  return <span className="security-dim">Never</span>;
}

/** Writes text to the clipboard; a refused or missing clipboard is not reported. */
export function copyText(text: string): void {
  void writeClipboard(text);
}

/** A tab's card: its heading (which names the section) and, beside it, an optional action. */
export function SecurityCard({
  titleId,
  title,
  action,
  children,
}: {
  titleId: string;
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="security-card" aria-labelledby={titleId}>
      <div className="security-card-head">
        <h2 className="security-card-title" id={titleId}>
          {title}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** Opens and closes a card's form; reads "Cancel" while the form is open. */
export function FormToggle({
  open,
  label,
  onToggle,
}: {
  open: boolean;
  label: string;
  onToggle: () => void;
}) {
  return (
    <button type="button" className="button button-secondary" aria-expanded={open} onClick={onToggle}>
      {open ? 'Cancel' : label}
    </button>
  );
}
