import type { ReactNode } from 'react';
import type { TenantSearchResult } from '../api/sharingApi';

// How a tenant is named wherever the page lists one: in search hits and in table cells.

const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';
const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;

/** The one-line label of a tenant search hit: name, company, then the best identifier. */
export function formatTenantSearchResult(hit: TenantSearchResult): string {
  const name = [hit.firstName, hit.lastName].filter(filled).join(' ');
  const company = filled(hit.companyName) ? ` (${hit.companyName})` : '';
  // An empty user name still counts as given: the hit then ends in " - " and nothing else.
  const identifier = given(hit.username) ? hit.username : given(hit.email) ? hit.email : hit.tenantId;
  const label = `${name}${company}`.trim();
  return label ? `${label} - ${identifier}` : identifier;
}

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
