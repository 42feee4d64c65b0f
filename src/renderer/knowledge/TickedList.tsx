import { type ReactNode } from 'react';
import { BulkBar, Button, DataTable, EmptyState, type Column, type RowSelection } from '../ui';
import { KeptList } from '../ui/KeptList';
import { BulkTicks } from './useBulkTicks';

export interface TickedListProps<Row, T> {
  /** The last list that arrived; null before the first. */
  data: Row[] | null;
  /** Why the latest load failed; empty while it did not. */
  error: string;
  retry: () => void;
  /** What an empty list says: its title and the hint under it. */
  empty: { title: string; hint: string };
  ticks: BulkTicks<T>;
  /** The bulk button's words before its count, as in "Revoke selected (2)". */
  action: string;
  busyLabel: string;
  onRun: () => Promise<void>;
  /** Names the table. */
  label: string;
  columns: ReadonlyArray<Column<Row>>;
  rowKey: (row: Row) => string;
  /** Without it the columns carry their own tick boxes. */
  selection?: RowSelection<Row>;
  rowActions: (row: Row) => ReactNode;
}

/** A card's table in its load states, with the bar of its bulk action above it while items are ticked. */
export function TickedList<Row, T>({
  data,
  error,
  retry,
  empty,
  ticks,
  action,
  busyLabel,
  onRun,
  ...table
}: TickedListProps<Row, T>) {
  return (
    <KeptList
      data={data}
      error={error}
      retry={retry}
      empty={<EmptyState title={empty.title}>{empty.hint}</EmptyState>}
    >
      {(rows) => (
        <>
          <BulkBar count={ticks.ticked.length}>
            <Button busy={ticks.running} busyLabel={busyLabel} onClick={() => void onRun()}>
              {`${action} (${ticks.ticked.length})`}
            </Button>
          </BulkBar>
          <DataTable rows={rows} {...table} />
        </>
      )}
    </KeptList>
  );
}
