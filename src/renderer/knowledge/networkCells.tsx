import { formatDate } from '../ui/dates';
import type { Column } from '../ui';
import { renderTenant } from '../ui/tenantLabels';

/** The date alone, in the user's locale; "—" for nothing or for a text that is no date. */
export const fmtDate = formatDate;

// The columns that the sharing tables have in common, each written once.

export const ownerColumn = <
  T extends { ownerTenantId: string; ownerDisplayName?: string | null },
>(): Column<T> => ({
  key: 'owner',
  header: 'Owner',
  cell: (row) => renderTenant(row.ownerDisplayName, row.ownerTenantId),
});

export const subjectColumn = <T extends { subject: string }>(): Column<T> => ({
  key: 'subject',
  header: 'Subject',
  cell: (row) => row.subject,
  className: 'networks-subject-name',
});

/** The description, or "—" when there is none. */
export const descriptionColumn = <T extends { description?: string | null }>(): Column<T> => ({
  key: 'description',
  header: 'Description',
  cell: (row) => row.description || '—',
  className: 'networks-description',
});

export const dateColumn = <T,>(
  key: string,
  header: string,
  dateOf: (row: T) => string | null | undefined,
): Column<T> => ({ key, header, cell: (row) => fmtDate(dateOf(row)), className: 'networks-date' });
