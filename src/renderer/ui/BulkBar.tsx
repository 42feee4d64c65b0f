import type { ReactNode } from 'react';

export interface BulkBarProps {
  /** How many rows are ticked; the bar shows only while it is above 0. */
  count: number;
  /** The count as the view words it, e.g. "3 selected"; nothing when the actions carry the count. */
  summary?: ReactNode;
  label?: string;
  children: ReactNode;
}

/** The bar over a table that acts on every ticked row at once. */
export function BulkBar({ count, summary, label = 'Actions on the selected rows', children }: BulkBarProps) {
  if (count <= 0) return null;
  return (
    <div className="ui-bulk" role="group" aria-label={label}>
      {summary !== undefined && <span className="ui-bulk-count">{summary}</span>}
      <div className="ui-bulk-actions">{children}</div>
    </div>
  );
}
