import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../core/AuthContext';
import './badges.css';
import {
  copyText,
  MessageLine as SharedMessageLine,
  useFormOpening,
  useMounted,
  type CardMessage,
} from './adminWidgets';

export { copyText, useFormOpening, useMounted };

export { failureText, isAbort, type CardMessage, type MessageKind } from './adminWidgets';

export function MessageLine({ message }: { message: CardMessage | null }) {
  return <SharedMessageLine message={message} className="account-message" />;
}

/** A failed read-back after a change that went through: what failed, and whether Retry runs. */
export interface Reread {
  error: string;
  retrying: boolean;
}

/** Said apart from the change's own outcome, which stands: only the view of it is stale. */
export function RereadError({
  text,
  retrying,
  onRetry,
}: {
  text: string;
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <div className="account-reread">
      <p className="account-message is-error" role="alert">
        {text}
      </p>
      <button type="button" className="button button-secondary" disabled={retrying} onClick={onRetry}>
        {retrying ? 'Retrying…' : 'Retry'}
      </button>
    </div>
  );
}

export interface InfoRow {
  label: string;
  value: ReactNode;
}

/** Grey labels beside their values; one under the other on narrow windows. */
export function InfoRows({ rows }: { rows: InfoRow[] }) {
  return (
    <dl className="account-rows">
      {rows.map((row) => (
        <div className="account-row" key={row.label}>
          <dt className="account-row-label">{row.label}</dt>
          <dd className="account-row-value">{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function StatusBadge({ active }: { active: boolean }) {
  return (
    <span className={`account-badge ${active ? 'is-green' : 'is-red'}`}>
      {active ? 'Active' : 'Suspended'}
    </span>
  );
}

function SmallGlyph({ strokeWidth, children }: { strokeWidth: number; children: ReactNode }) {
  return (
    <svg
      className="icon"
      width={13}
      height={13}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      aria-hidden
    >
      {children}
    </svg>
  );
}

/** Two overlapping rounded squares: the front one whole, only the corner of the back one. */
export function CopyIcon() {
  return (
    <SmallGlyph strokeWidth={2}>
      <rect x="9" y="9" width="12" height="12" rx="2" />
      <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </SmallGlyph>
  );
}

export function CheckIcon() {
  return (
    <SmallGlyph strokeWidth={2.5}>
      <path d="M20 6L9 17l-5-5" />
    </SmallGlyph>
  );
}

export const COPIED_MS = 2000;

export function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useMounted();

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    if (!(await copyText(text)) || !mounted.current) return;
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <button
      type="button"
      className={`account-copy${copied ? ' is-copied' : ''}`}
      title="Copy to clipboard"
      aria-label="Copy to clipboard"
      onClick={() => void copy()}
    >
      {copied ? <CheckIcon /> : <CopyIcon />}
    </button>
  );
}

/** The session's fields as this view reads them: absent texts are empty, absent ownership is false. */
export function useAccountSession() {
  const { user, isAuthenticated, logout } = useAuth();
  return {
    isAuthenticated,
    logout,
    accountId: user?.accountId ?? '',
    tenantId: user?.tenantId ?? '',
    sessionToken: user?.sessionToken ?? '',
    username: user?.username ?? '',
    isOwner: user?.isOwner === true,
  };
}
