import type { ReactNode } from 'react';
import { formatDate } from '../core/dates';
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

/** The date alone, in the user's locale; "—" for nothing or for a text that is no date. */
export const fmtDate = formatDate;
