import type { ReactNode } from 'react';
import { withoutBidiControls } from '../ui/serviceText';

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
          <dd className="account-row-value">{withoutBidiControls(row.value)}</dd>
        </div>
      ))}
    </dl>
  );
}
