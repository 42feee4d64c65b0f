import { Fragment, useRef, type ReactNode } from 'react';
import { EmptyState, LoadState, type Load } from './LoadState';
import { useOverflow } from './useOverflow';
import { stripBidiControls } from '../api/serviceText';
import { withoutBidiControls } from './serviceText';

export interface Column<Row> {
  /** Stable key of the column. */
  key: string;
  /** The column's name. On a narrow window it labels the cell's value. */
  header: string;
  /** The name is for assistive technology only (a column of buttons or tick boxes). */
  hideHeader?: boolean;
  cell: (row: Row) => ReactNode;
  /** A monospaced column of identifiers. */
  mono?: boolean;
  className?: string;
}

export interface RowSelection<Row> {
  isSelected: (row: Row) => boolean;
  onToggle: (row: Row) => void;
  /** Accessible name of a row's tick box, e.g. "Select Alpha". */
  label: (row: Row) => string;
  /** Accessible name of the tick column. */
  header?: string;
  isDisabled?: (row: Row) => boolean;
}

export interface DataTableProps<Row> {
  /** Names the table for assistive technology. */
  label: string;
  columns: ReadonlyArray<Column<Row>>;
  rows: ReadonlyArray<Row>;
  rowKey: (row: Row) => string;
  /** The buttons of a row; they stay in view on every window width. */
  rowActions?: (row: Row) => ReactNode;
  actionsHeader?: string;
  selection?: RowSelection<Row>;
  /** A full-width row under a row, e.g. its open editor or thread; null for none. */
  rowDetail?: (row: Row) => ReactNode;
  rowClassName?: (row: Row) => string | undefined;
  className?: string;
}

/**
 * A table of rows. Its cells never show a bidirectional control. Its hidden column names stay inside it. On a narrow box every row becomes a block
 * of labelled values with its actions at the foot; on a wider box a table that still does not fit
 * scrolls sideways inside a named, keyboard-focusable scroller while the actions column stays pinned
 * in view.
 */
export function DataTable<Row>({
  label,
  columns,
  rows,
  rowKey,
  rowActions,
  actionsHeader = 'Actions',
  selection,
  rowDetail,
  rowClassName,
  className,
}: DataTableProps<Row>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const overflows = useOverflow(scrollRef, 'x');
  const width = columns.length + (selection ? 1 : 0) + (rowActions ? 1 : 0);

  return (
    <div className={className ? `ui-table ${className}` : 'ui-table'}>
      <div
        ref={scrollRef}
        className={overflows ? 'ui-table-scroll is-scrolling' : 'ui-table-scroll'}
        // Only a table that does scroll is a stop of its own, so keyboard users can scroll it.
        {...(overflows ? { tabIndex: 0, role: 'group', 'aria-label': `${label} (scrolls sideways)` } : {})}
      >
        <table aria-label={label}>
          <thead>
            <tr>
              {selection && (
                <th scope="col" className="ui-col-select">
                  <span className="sr-only">{selection.header ?? 'Select'}</span>
                </th>
              )}
              {columns.map((column) => (
                <th key={column.key} scope="col" className={column.className}>
                  {column.hideHeader ? <span className="sr-only">{column.header}</span> : column.header}
                </th>
              ))}
              {rowActions && (
                <th scope="col" className="ui-col-actions">
                  <span className="sr-only">{actionsHeader}</span>
                </th>
              )}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => {
              const key = rowKey(row);
              const detail = rowDetail?.(row);
              const selected = selection?.isSelected(row) ?? false;
              const rowClasses = [rowClassName?.(row), selected ? 'is-selected' : '']
                .filter(Boolean)
                .join(' ');
              return (
                <Fragment key={key}>
                  <tr className={rowClasses || undefined}>
                    {selection && (
                      <td className="ui-col-select">
                        <input
                          type="checkbox"
                          checked={selected}
                          disabled={selection.isDisabled?.(row)}
                          aria-label={stripBidiControls(selection.label(row))}
                          onChange={() => selection.onToggle(row)}
                        />
                      </td>
                    )}
                    {columns.map((column) => {
                      const classes = [column.className, column.mono ? 'is-mono' : '']
                        .filter(Boolean)
                        .join(' ');
                      return (
                        <td
                          key={column.key}
                          className={classes || undefined}
                          data-label={column.hideHeader ? undefined : column.header}
                        >
                          {withoutBidiControls(column.cell(row))}
                        </td>
                      );
                    })}
                    {rowActions && (
                      <td className="ui-col-actions">
                        <div className="ui-row-actions">{rowActions(row)}</div>
                      </td>
                    )}
                  </tr>
                  {detail !== null && detail !== undefined && detail !== false && (
                    <tr className="ui-row-detail">
                      <td colSpan={width}>{detail}</td>
                    </tr>
                  )}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/** A card's table, or its words for an empty list while there are no rows. */
export function TableOrEmpty<Row>({ empty, ...table }: DataTableProps<Row> & { empty: ReactNode }) {
  return table.rows.length === 0 ? <EmptyState>{empty}</EmptyState> : <DataTable {...table} />;
}

/**
 * A card's table in its load states: loading, a failure with Retry, its words for an empty list only
 * once a load succeeded, else the rows.
 */
export function LoadedTable<Row>({
  state,
  retry,
  empty,
  ...table
}: Omit<DataTableProps<Row>, 'rows'> & { state: Load<Row[]>; retry: () => void; empty: ReactNode }) {
  return (
    <LoadState state={state} empty={empty} retry={retry}>
      {(rows) => <DataTable {...table} rows={rows} />}
    </LoadState>
  );
}
