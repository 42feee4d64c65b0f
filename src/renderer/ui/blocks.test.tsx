/*
 * Exercises four shared building blocks mostly as assistive technology meets them, through roles
 * and accessible names: a table, a switch between load states, a copy button and a form field. The
 * table and load-state tests render fixed data and inspect what is drawn. The copy tests swap
 * `navigator.clipboard` for a stub that succeeds, refuses, stays pending or is absent, then press
 * the button and follow its label, status text, alert and callback. Since that stub and the fake
 * timers are global, they are undone after each copy test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeleteButton } from './Button';
import { COPIED_MS, COPY_REFUSED_TEXT, CopyButton } from './CopyButton';
import { DataTable, type Column } from './DataTable';
import { Field } from './Field';
import { loaded, loadFailed, loading, LoadState, type Load } from './LoadState';

interface Key {
  id: string;
  label: string;
}

const KEY_COLUMNS: Column<Key>[] = [
  { key: 'label', header: 'Label', cell: (row) => row.label },
  { key: 'id', header: 'ID', cell: (row) => row.id, mono: true },
];
const KEYS: Key[] = [
  { id: 'k1', label: 'Build server' },
  { id: 'k2', label: 'Laptop' },
];

describe('DataTable', () => {
  it('names every column; the tick and action columns for assistive technology only, inside the table', () => {
    // Only Laptop is ticked, so the two checkboxes have to differ; a table that ignored
    // `isSelected` would fail one of the two checks below.
    const ticked = new Set(['k2']);
    render(
      <DataTable
        label="API keys"
        columns={KEY_COLUMNS}
        rows={KEYS}
        rowKey={(row) => row.id}
        selection={{
          isSelected: (row) => ticked.has(row.id),
          onToggle: vi.fn(),
          label: (row) => `Select ${row.label}`,
        }}
        rowActions={(row) => <DeleteButton label={`Revoke ${row.label}`} onClick={vi.fn()} />}
      />,
    );
    const table = screen.getByRole('table', { name: 'API keys' });
    // Select and Actions are not in `columns`: they come from passing `selection` and
    // `rowActions`. `textContent` includes visually hidden text, so their names are read here as
    // well.
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((th) => th.textContent),
    ).toEqual(['Select', 'Label', 'ID', 'Actions']);
    // Hidden names sit inside the table's own positioned box, so they can never stretch the page.
    for (const hidden of table.querySelectorAll('.sr-only')) {
      expect(hidden.closest('.ui-table')).not.toBeNull();
    }
    expect(screen.getByRole('checkbox', { name: 'Select Laptop' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Select Build server' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Revoke Laptop' })).toBeVisible();
  });

  it('labels each value with its column name, for the narrow layout, but not the unnamed columns', () => {
    // This column has a header text but hides it, so its cells must carry no `data-label`, just
    // like the action cells that have no entry in `columns`.
    const copyColumn: Column<Key> = {
      key: 'copy',
      header: 'Copy curl command',
      hideHeader: true,
      cell: () => <button type="button">Copy curl</button>,
    };
    render(
      <DataTable
        label="API keys"
        columns={[...KEY_COLUMNS, copyColumn]}
        rows={KEYS}
        rowKey={(row) => row.id}
        rowActions={() => <button type="button">Edit</button>}
      />,
    );
    // Row 0 holds the column headers, so index 1 is the first key's row. Its two nulls belong to
    // the copy column and the action column.
    const cells = within(screen.getAllByRole('row')[1]).getAllByRole('cell');
    expect(cells.map((cell) => cell.getAttribute('data-label'))).toEqual(['Label', 'ID', null, null]);
  });

  it('a row detail spans the whole row under its row', () => {
    render(
      <DataTable
        label="Requests"
        columns={KEY_COLUMNS}
        rows={KEYS}
        rowKey={(row) => row.id}
        rowActions={() => null}
        rowDetail={(row) => (row.id === 'k1' ? <p>Thread of {row.label}</p> : null)}
      />,
    );
    const rows = screen.getAllByRole('row');
    // One header row, two key rows and one detail row: k2's detail is null and adds no row. The
    // order is header, k1, detail of k1, k2, which puts the detail at index 2.
    expect(rows).toHaveLength(1 + 2 + 1);
    const detail = within(rows[2]).getByRole('cell');
    // Two data columns and the action column make 3. The action column counts although
    // `rowActions` returns null for the rows here.
    expect(detail).toHaveAttribute('colspan', '3');
    expect(detail).toHaveTextContent('Thread of Build server');
  });
});

describe('LoadState', () => {
  // Renders one load state with a list as its loaded view; `retry` stays undefined unless a test
  // passes it.
  const view = (state: Load<string[]>, retry?: () => void) =>
    render(
      <LoadState state={state} empty="No API keys yet." retry={retry}>
        {(rows) => (
          <ul>
            {rows.map((row) => (
              <li key={row}>{row}</li>
            ))}
          </ul>
        )}
      </LoadState>,
    );

  it.each<[string, Load<string[]>, string]>([
    ['loading', loading(), 'Loading…'],
    ['failed', loadFailed('Failed to load keys (500)'), 'Failed to load keys (500)'],
    ['empty', loaded([]), 'No API keys yet.'],
    ['loaded', loaded(['Laptop']), 'Laptop'],
  ])('%s shows only its own state', (_, state, text) => {
    view(state);
    expect(screen.getByText(text)).toBeVisible();
    // For the loaded case this leaves the loading, failure and empty texts, and each must be
    // absent. `queryByText` is used for that because it returns null where `getByText` would
    // throw.
    const others = ['Loading…', 'Failed to load keys (500)', 'No API keys yet.', 'Laptop'].filter(
      (t) => t !== text,
    );
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
  });

  it('a failure is an alert with a retry, never the empty text', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    view(loadFailed('Network down'), retry);
    expect(screen.getByRole('alert')).toHaveTextContent('Network down');
    expect(screen.queryByText('No API keys yet.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('CopyButton', () => {
  // Fake timers left running could stall the waits of later tests, and a leftover stub would
  // decide what their copy button does. The deletion works because the stub is defined as
  // configurable.
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  // Set after userEvent.setup(), which puts a clipboard of its own in place.
  function clipboard(writeText: ((text: string) => Promise<void>) | null) {
    // `configurable` also lets one test define the property twice, as the retry after a refusal
    // does. Passing null leaves `navigator.clipboard` undefined, as in a page that has no
    // clipboard.
    Object.defineProperty(navigator, 'clipboard', {
      value: writeText ? { writeText } : undefined,
      configurable: true,
    });
  }

  it('says and announces that it copied, then reads as before', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so the polling in
    // `findByRole` can still finish, while user-event's own delays are advanced through
    // `advanceTimers`.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    const writeText = vi.fn(() => Promise.resolve());
    clipboard(writeText);
    const onCopied = vi.fn();
    render(<CopyButton text="curl -X POST" label="Copy curl" onCopied={onCopied} />);
    await user.click(screen.getByRole('button', { name: 'Copy curl' }));
    expect(writeText).toHaveBeenCalledWith('curl -X POST');
    expect(await screen.findByRole('button', { name: 'Copied!' })).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('Copied to the clipboard.');
    expect(onCopied).toHaveBeenCalledTimes(1);
    // `act` applies the state change made by the timer before the next checks. The status element
    // stays in the page and only its text is emptied.
    act(() => vi.advanceTimersByTime(COPIED_MS));
    expect(screen.getByRole('button', { name: 'Copy curl' })).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  // Each set-up is passed as a function and not run in the table, because the table is built
  // before any test starts and so before `userEvent.setup()`.
  it.each<[string, () => void]>([
    [
      'refuses the write',
      () => clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    ],
    ['is missing', () => clipboard(null)],
  ])(
    'when the clipboard %s, it says so, offers the text selected, and a second press tries again',
    async (_, setup) => {
      const user = userEvent.setup();
      setup();
      const onCopied = vi.fn();
      render(<CopyButton text="tvr_secret_123" label="Copy" onCopied={onCopied} />);
      await user.click(screen.getByRole('button', { name: 'Copy' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(COPY_REFUSED_TEXT);
      // The fallback holds the exact text for copying by hand, and `readonly` keeps it from being
      // altered on the way.
      const fallback = screen.getByRole('textbox', { name: 'Text to copy' });
      expect(fallback).toHaveValue('tvr_secret_123');
      expect(fallback).toHaveAttribute('readonly');
      expect(onCopied).not.toHaveBeenCalled();
      expect(screen.queryByText('Copied!')).toBeNull();

      // A working stub replaces the failing one, so the same button, which still reads Copy, now
      // succeeds. The alert from the first press must then be gone.
      const writeText = vi.fn(() => Promise.resolve());
      clipboard(writeText);
      await user.click(screen.getByRole('button', { name: 'Copy' }));
      expect(await screen.findByRole('button', { name: 'Copied!' })).toBeVisible();
      expect(writeText).toHaveBeenCalledWith('tvr_secret_123');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('writes once for a second press that lands while the first write still runs', async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    // The promise stays pending until `finish` is called, so both clicks land within one write.
    // The executor runs as soon as `writeText` is called, which is why `finish` can be declared
    // with `!`.
    const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    clipboard(writeText);
    const onCopied = vi.fn();
    render(<CopyButton text="tvr_secret_123" label="Copy" onCopied={onCopied} />);
    const button = screen.getByRole('button', { name: 'Copy' });
    await user.click(button);
    await user.click(button);
    expect(writeText).toHaveBeenCalledTimes(1);
    // The async `act` lets the code that awaits the write run on and its state update settle
    // before the checks.
    await act(async () => finish());
    expect(await screen.findByRole('button', { name: 'Copied!' })).toBeVisible();
    expect(onCopied).toHaveBeenCalledTimes(1);
  });

  it('leaves the clipboard alone when the caller says not to copy', async () => {
    const user = userEvent.setup();
    // This stub would accept a write, so zero calls shows that `canCopy` stopped the press before
    // the clipboard was reached.
    const writeText = vi.fn(() => Promise.resolve());
    clipboard(writeText);
    render(<CopyButton text="secret" label="Copy secret" canCopy={() => false} />);
    await user.click(screen.getByRole('button', { name: 'Copy secret' }));
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('Field', () => {
  // The plain element has no props of its own, so the field has to add the ties to it; the
  // function form receives them as `control` and spreads them itself.
  it.each([
    ['an element', false],
    ['a render function', true],
  ])('ties its label, hint and error to the control given as %s', (_, asFunction) => {
    render(
      <Field label="Label" hint="A name you will recognise." error="A label is required.">
        {asFunction ? (control) => <input {...control} /> : <input />}
      </Field>,
    );
    const input = screen.getByRole('textbox', { name: 'Label' });
    // The description joins the hint and the error in that order with a space. The input sets no
    // validity rule, so its invalid state has to come from the field.
    expect(input).toHaveAccessibleDescription('A name you will recognise. A label is required.');
    expect(input).toBeInvalid();
  });

  it('a tick box has its label beside it and toggles by the label', async () => {
    const user = userEvent.setup();
    render(
      <Field label="Require approval" inline>
        <input type="checkbox" />
      </Field>,
    );
    // The click lands on the label's text and not on the box, so it toggles only if the label is
    // tied to the input.
    await user.click(screen.getByText('Require approval'));
    expect(screen.getByRole('checkbox', { name: 'Require approval' })).toBeChecked();
  });
});
