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
