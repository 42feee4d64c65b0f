import type { ReactNode } from 'react';
import './pickers.css';

/** A table cell naming a tenant: the display name over its id, or the id alone when that says the same. */
export function renderTenant(displayName: string | null | undefined, tenantId: string): ReactNode {
  if (displayName && displayName !== tenantId) {
    return (
      <span className="tenant-cell">
        <span className="tenant-cell-name">{displayName}</span>
        <span className="tenant-cell-id is-secondary">{tenantId}</span>
      </span>
    );
  }
  return <span className="tenant-cell-id">{tenantId}</span>;
}

// A bare calendar date would parse as UTC midnight and could show as the day before west of Greenwich.
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The date alone, in the user's locale; "—" for nothing or for a text that is no date. */
export function fmtDate(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '—';
  return date.toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    ...(DATE_ONLY.test(iso) ? { timeZone: 'UTC' } : {}),
  });
}
