import type { ReactNode } from 'react';
import { useAuth } from '../core/AuthContext';
import { CopyButton as SharedCopyButton } from '../core/ui';
import { Badge } from './adminWidgets';

export { COPIED_MS } from '../core/ui';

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
  return <Badge tone={active ? 'green' : 'red'}>{active ? 'Active' : 'Suspended'}</Badge>;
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

/** The tenant's copy button: the copy glyph, then a check mark for a while after a copy. */
export function CopyButton({ text }: { text: string }) {
  return (
    <SharedCopyButton
      text={text}
      ariaLabel="Copy to clipboard"
      title="Copy to clipboard"
      icon={<CopyIcon />}
      copiedIcon={<CheckIcon />}
    />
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
