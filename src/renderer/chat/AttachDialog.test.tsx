/*
 * Works the attach dialog as a user would: fill in the form, stage documents, submit, and choose
 * between replacing and adding when a subject already exists. The subjects reply is set first,
 * then open renders the dialog, then stage adds documents one by one; the reply has to be in place
 * before the render, because the names are asked for then. Results are read from the screen and
 * from the calls recorded by onSubmit and onClose. The staged helper further down runs that whole
 * path up to the choice panel.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttachDialog } from './AttachDialog';
import type { StagedDocument } from '../api/attachments';
import { getSubjects } from '../api/chatApi';

// The subject list comes from the service; it is faked at that call.
vi.mock('../api/chatApi', () => ({ getSubjects: vi.fn() }));

// Needed before each test: clearing the mocks wipes their recorded calls but keeps their replies,
// so names or a failure set by one test would otherwise reach the next.
beforeEach(() => {
  vi.mocked(getSubjects).mockResolvedValue([]);
});
afterEach(() => vi.clearAllMocks());

/**
 * No second argument means a plain add. A returned promise lets a test hold a batch open or make
 * it fail.
 */
type Submit = (documents: StagedDocument[], onExisting?: 'replace') => void | Promise<void>;

function file(name: string, type = 'application/pdf', size?: number): File {
  const f = new File(['content'], name, { type });
  // An own property hides the size getter of File, so a 25 MB file can be tested without making 25
  // MB of content.
  if (size !== undefined) Object.defineProperty(f, 'size', { value: size });
  return f;
}

/**
 * Defaults to a signed-in user of tenant t-1. The callbacks are handed back along with rerender
 * because a rerender has to pass the full set of props again.
 */
function open(props: { isGuest?: boolean; tenantId?: string; onSubmit?: Submit } = {}) {
  const onClose = vi.fn();
  const onSubmit = vi.fn<Submit>(props.onSubmit ?? (() => undefined));
  const user = userEvent.setup();
  const view = render(
    <AttachDialog
      isGuest={props.isGuest ?? false}
      tenantId={props.tenantId ?? 't-1'}
      onClose={onClose}
      onSubmit={onSubmit}
    />,
  );
  return { user, onClose, onSubmit, rerender: view.rerender };
}

const field = (name: string) => screen.getByLabelText(name, { selector: 'input:not([type=file])' });
const fileInput = () => screen.getByLabelText('File', { selector: 'input[type=file]' });
const addButton = () => screen.getByRole('button', { name: '+ Add' });

/**
 * Typing appends to what a field holds, so staging several documents in a row relies on the form
 * being emptied after each Add. Leave a key out of texts to keep its field blank.
 */
async function stage(
  user: ReturnType<typeof userEvent.setup>,
  chosen: File,
  texts: Partial<Record<'Subject' | 'Description' | 'Source' | 'Authority', string>> = {},
) {
  for (const [name, value] of Object.entries(texts)) await user.type(field(name), value);
  await user.upload(fileInput(), chosen);
  await user.click(addButton());
}

/** Names as the subjects reply gives them, loaded before the test goes on. */
async function withSubjects(names: string[]) {
  // This sets the reply and nothing more. Callers also wait for the datalist options after
  // opening, since a submit before the names arrive would find no match.
  vi.mocked(getSubjects).mockResolvedValue(names);
}

describe('reopened after a failed batch', () => {
  it('starts with the documents as they were sent, ready to submit again, and a guest at the limit', async () => {
    const kept: StagedDocument = {
      id: 'd1',
      title: 'Sales',
      description: 'Q3 numbers',
      source: 'ERP',
      authority: 'CFO',
      file: file('report.pdf'),
    };
    const onSubmit = vi.fn();
    render(
      <AttachDialog isGuest tenantId="t-1" onClose={vi.fn()} onSubmit={onSubmit} initialStaged={[kept]} />,
    );
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    // Row 0 is the header. The cells' texts run together without blanks, and a string matches as a
    // part, so the remove button's mark at the end does no harm.
    expect(rows[1]).toHaveTextContent('SalesQ3 numbersERPCFOreport.pdf');
    // The kept document already uses up the one a guest may attach, so the form opens locked.
    expect(field('Subject')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Submit (1)' }));
    // The document goes out as it came in, with its id d1 and the same file.
    expect(onSubmit).toHaveBeenCalledWith([kept]);
  });
});

describe('staging', () => {
  it('stages the trimmed texts with the file, then empties the form for the next one', async () => {
    const { user, onSubmit } = open();
    const pdf = file('report.pdf');
    await stage(user, pdf, {
      Subject: '  Sales  Q3 ',
      Description: ' Numbers ',
      Source: ' ERP ',
      Authority: ' CFO ',
    });

    const rows = within(screen.getByRole('table')).getAllByRole('row');
    // Trimming takes off the outer blanks alone: "  Sales  Q3 " keeps its two inner blanks and
    // becomes "Sales  Q3".
    expect(
      within(rows[1])
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['Sales  Q3', 'Numbers', 'ERP', 'CFO', 'report.pdf', '✕']);
    for (const name of ['Subject', 'Description', 'Source', 'Authority']) expect(field(name)).toHaveValue('');
    expect(screen.getByText('No file chosen')).toBeInTheDocument();
    // A browser fires no change event when the file picked is the one the input still holds, so
    // the input itself has to be emptied, not just the name on show.
    expect((fileInput() as HTMLInputElement).value).toBe('');
    expect(addButton()).toBeDisabled();

    // The same file can be chosen again at once.
    await stage(user, pdf);
    await user.click(screen.getByRole('button', { name: 'Submit (2)' }));
    const [docs, onExisting] = onSubmit.mock.calls[0];
    // With no stored subjects there is nothing to ask about, so the batch goes straight out as an
    // add.
    expect(onExisting).toBeUndefined();
    expect(
      docs.map(({ title, description, source, authority, file: f }) => [
        title,
        description,
        source,
        authority,
        f,
      ]),
    ).toEqual([
      ['Sales  Q3', 'Numbers', 'ERP', 'CFO', pdf],
      ['', '', '', '', pdf],
    ]);
    expect(docs[0].id).toMatch(/^[0-9a-f-]{36}$/);
    // Both entries hold the same File object, so the id is what tells them apart.
    expect(docs[0].id).not.toBe(docs[1].id);
  });

  it('shows empty cells muted and names the remove button by the file when there is no title', async () => {
    const { user } = open();
    await stage(user, file('notes.txt', 'text/plain'));
    const cells = within(screen.getAllByRole('row')[1]).getAllByRole('cell');
    // The dash and "Auto-named" are for display; the submitted texts stay empty strings, as the
    // second document in the test above shows.
    expect(cells.map((c) => c.textContent)).toEqual(['Auto-named', '—', '—', '—', 'notes.txt', '✕']);
    expect(within(cells[0]).getByText('Auto-named')).toHaveClass('attach-muted');
    await user.click(screen.getByRole('button', { name: 'Remove notes.txt' }));
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  });

  it('names the remove button by the title when there is one', async () => {
    const { user } = open();
    await stage(user, file('a.pdf'), { Subject: 'Invoices' });
    expect(screen.getByRole('button', { name: 'Remove Invoices' })).toBeInTheDocument();
  });

  // The limit is 25 × 1024 × 1024 = 26214400 bytes and is itself allowed; one byte more is
  // refused. Rounded to one decimal, that size still reads "25.0 MB" in the message.
  it.each([
    [26214400, false],
    [26214401, true],
  ])('a file of %i bytes is refused: %s', async (size, refused) => {
    const { user } = open();
    await user.upload(fileInput(), file('big.pdf', 'application/pdf', size));
    if (refused) {
      expect(screen.getByRole('alert')).toHaveTextContent(
        '"big.pdf" is 25.0 MB, which exceeds the 25 MB per-file limit. Please split it into smaller files or shorten it.',
      );
      // A refused file is not kept as the choice, so there is nothing to add.
      expect(screen.getByText('No file chosen')).toBeInTheDocument();
      expect(addButton()).toBeDisabled();
    } else {
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(screen.getByText('big.pdf')).toBeInTheDocument();
      expect(addButton()).toBeEnabled();
    }
  });

  it('a good file after a refused one clears the error', async () => {
    const { user } = open();
    await user.upload(fileInput(), file('big.pdf', 'application/pdf', 26214401));
    await user.upload(fileInput(), file('small.pdf'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(addButton()).toBeEnabled();
  });
});

describe('guests', () => {
  it('are told the limit, get no subject names, and stage one document until it is removed', async () => {
    const { user } = open({ isGuest: true });
    expect(screen.getByText('Guest users can attach one document per session.')).toBeInTheDocument();
    // Guests cause no request at all, rather than having its result hidden.
    expect(getSubjects).not.toHaveBeenCalled();

    await stage(user, file('a.pdf'));
    // The order counts: the Add button comes last so that the slice below can leave it out.
    const locked = [
      ...['Subject', 'Description', 'Source', 'Authority'].map(field),
      screen.getByRole('button', { name: 'Choose file' }),
      addButton(),
    ];
    for (const control of locked) expect(control).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Submit (1)' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Remove a.pdf' }));
    // Removing the document unlocks the four fields and the file button. Add is left out because
    // no file is chosen at that point, which keeps it disabled.
    for (const control of locked.slice(0, 5)) expect(control).toBeEnabled();
  });

  it('a signed-in user has no note and no limit', async () => {
    const { user } = open();
    expect(screen.queryByText(/Guest users/)).not.toBeInTheDocument();
    await stage(user, file('a.pdf'));
    expect(field('Subject')).toBeEnabled();
    await stage(user, file('b.pdf'));
    expect(screen.getByRole('button', { name: 'Submit (2)' })).toBeInTheDocument();
  });
});

describe('existing subjects', () => {
  it('offers the names as suggestions in the order received, and reloads for another tenant', async () => {
    await withSubjects(['Zeta', 'Alpha']);
    const { onClose, onSubmit, rerender } = open({ tenantId: 't-1' });
    // Zeta before Alpha shows that the names are not sorted on the way.
    await waitFor(() =>
      expect([...document.querySelectorAll('datalist option')].map((o) => o.getAttribute('value'))).toEqual([
        'Zeta',
        'Alpha',
      ]),
    );
    // The list attribute must carry the datalist's id, or the browser offers no suggestions for
    // the field.
    expect(field('Subject')).toHaveAttribute('list', document.querySelector('datalist')!.id);
    vi.mocked(getSubjects).mockResolvedValue(['Other']);
    rerender(<AttachDialog isGuest={false} tenantId="t-2" onClose={onClose} onSubmit={onSubmit} />);
    // No wait is needed here: rerender runs the effects before it returns, so the request for t-2
    // has already been made.
    expect(getSubjects).toHaveBeenLastCalledWith('t-2');
    await waitFor(() => expect(document.querySelector('datalist option')).toHaveAttribute('value', 'Other'));
    // Signing out takes the names away.
    rerender(<AttachDialog isGuest tenantId="t-2" onClose={onClose} onSubmit={onSubmit} />);
    expect(document.querySelectorAll('datalist option')).toHaveLength(0);
    // One call for t-1 and one for t-2; turning into a guest adds none.
    expect(getSubjects).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a title with extra blanks', true, 'Sales Report', '  Sales   Report ', 'application/pdf'],
    ['the same title in lower case', false, 'Sales Report', 'sales report', 'application/pdf'],
    ['an image under that title', false, 'Sales Report', 'Sales Report', 'image/png'],
    ['a video under that title', false, 'Sales Report', 'Sales Report', 'video/mp4'],
    ['a stored name with odd white space', true, 'Sales\u00a0 Report ', 'Sales Report', 'text/plain'],
    ['no title', false, 'Sales Report', '', 'application/pdf'],
  ])('%s: asks first = %s', async (_, asks, existing, title, type) => {
    await withSubjects([existing]);
    const { user, onSubmit } = open();
    // The names load on their own time; submitting before they are in would make the rows that
    // should ask fail.
    await waitFor(() => expect(document.querySelectorAll('datalist option')).toHaveLength(1));
    await stage(user, file('x.bin', type), title ? { Subject: title } : {});
    await user.click(screen.getByRole('button', { name: 'Submit (1)' }));
    if (asks) {
      expect(screen.getByRole('alertdialog', { name: '“Sales Report” already exists' })).toBeInTheDocument();
      expect(onSubmit).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      expect(onSubmit).toHaveBeenCalledWith([expect.objectContaining({ title: title.trim() })]);
    }
  });

  it('without the names (their load failed) nothing matches', async () => {
    // The dialog has to catch this rejection itself, as Vitest reports an unhandled one as an
    // error of the run.
    vi.mocked(getSubjects).mockRejectedValue(new Error('Get subjects failed (500)'));
    const { user, onSubmit } = open();
    await stage(user, file('a.pdf'), { Subject: 'Sales Report' });
    await user.click(screen.getByRole('button', { name: 'Submit (1)' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('the replace-or-add choice', () => {
  // Each entry of docs is file name, title and an optional type; a missing type falls back to PDF
  // through the default of file(). The helper ends by pressing Submit, so a test starts with the
  // choice panel open if a name matched. The files come back in staged order, for checks by
  // identity.
  async function staged(names: string[], docs: Array<[string, string, string?]>, onSubmit?: Submit) {
    await withSubjects(names);
    const view = open({ onSubmit });
    await waitFor(() => expect(document.querySelectorAll('datalist option')).toHaveLength(names.length));
    const files: File[] = [];
    for (const [fileName, title, type] of docs) {
      const f = file(fileName, type);
      files.push(f);
      await stage(view.user, f, title ? { Subject: title } : {});
    }
    await view.user.click(screen.getByRole('button', { name: `Submit (${docs.length})` }));
    return { ...view, files };
  }

  it('for one name: its texts, and "Add to existing" takes the focus', async () => {
    await staged(
      ['Sales Report'],
      [
        ['a.pdf', 'Sales Report'],
        ['b.png', 'Sales Report', 'image/png'],
      ],
    );
    // The image shares the title with the PDF and does not count as a second subject, so the
    // wording stays singular.
    const panel = screen.getByRole('alertdialog', { name: '“Sales Report” already exists' });
    expect(panel).toHaveAccessibleDescription(
      'The subject “Sales Report” already holds data. Replace deletes everything stored in it and keeps only what you are uploading now; this cannot be undone. Add to existing keeps what is there and adds this upload.',
    );
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Replace “Sales Report”', 'Add to existing']);
    // With the focus here, pressing Enter straight away keeps the stored data; replacing takes a
    // deliberate move to another button.
    expect(within(panel).getByRole('button', { name: 'Add to existing' })).toHaveFocus();
    // The panel takes the footer's place.
    expect(screen.queryByRole('button', { name: /^Submit/ })).not.toBeInTheDocument();
  });

  it('for several names: the count, the names in staged order, each once', async () => {
    await staged(
      ['Alpha', 'Beta'],
      [
        ['b.pdf', 'Beta'],
        ['a.pdf', ' Alpha '],
        ['b2.pdf', 'Beta'],
      ],
    );
    // Three documents give two names: the second "Beta" is a repeat, and " Alpha " is trimmed
    // before it is matched and quoted. The stored order is Alpha, Beta, so "Beta" coming first
    // shows that the staged order decides.
    const panel = screen.getByRole('alertdialog', { name: '2 of these subjects already exist' });
    expect(panel).toHaveAccessibleDescription(
      'These subjects already hold data: “Beta”, “Alpha”. Replace deletes everything stored in them and keeps only what you are uploading now; this cannot be undone. Add to existing keeps what is there and adds this upload.',
    );
    expect(within(panel).getByRole('button', { name: 'Replace these subjects' })).toBeInTheDocument();
  });

  it('replace sends the matching documents (an image under the title with them) first, then the rest', async () => {
    // The promise's executor runs at once, so release is set before anyone can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const calls: string[] = [];
    const { user, onSubmit, files } = await staged(
      ['Sales Report', 'Budget'],
      [
        ['a.pdf', 'Sales Report'],
        ['loose.pdf', ''],
        ['chart.png', 'Sales Report', 'image/png'],
        ['b.xlsx', 'Budget'],
        ['c.pdf', 'Other'],
      ],
      (docs, onExisting) => {
        // Each call is noted as its mode and its file names, which puts order and grouping into
        // one list that is easy to compare.
        calls.push(`${onExisting ?? 'add'}:${docs.map((d) => d.file.name).join(',')}`);
        // The replace batch stays pending until release is called, which leaves time to see that
        // no add batch has gone out.
        return onExisting ? first : undefined;
      },
    );
    await user.click(screen.getByRole('button', { name: 'Replace these subjects' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // chart.png would not raise the question alone, yet it travels with a.pdf because that
    // document's title is being replaced. Sent later as an add, it would miss the replacement of
    // its subject.
    expect(calls).toEqual(['replace:a.pdf,chart.png,b.xlsx']);
    // The add batch waits for the replace batch.
    await act(async () => release());
    expect(calls).toEqual(['replace:a.pdf,chart.png,b.xlsx', 'add:loose.pdf,c.pdf']);
    // Index 1 is loose.pdf, without a title, and index 4 is c.pdf, whose title "Other" is not
    // stored; both are plain adds.
    expect(onSubmit.mock.calls[1][0].map((d) => d.file)).toEqual([files[1], files[4]]);
    // The length of a call is its number of arguments: the mode is left out altogether, not passed
    // as undefined.
    expect(onSubmit.mock.calls[1]).toHaveLength(1);
  });

  // Nothing is left over once the matching documents are taken, and an empty add batch must not be
  // sent.
  it('replace with only matching documents sends one batch', async () => {
    const { user, onSubmit } = await staged(['Sales Report'], [['a.pdf', 'Sales Report']]);
    await user.click(screen.getByRole('button', { name: 'Replace “Sales Report”' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit.mock.calls[0][1]).toBe('replace');
  });

  // The two batches run in order but do not depend on each other's success: b.pdf replaces
  // nothing, so a lost replace is no reason to drop it.
  it('a replace batch that fails does not hold back the add batch', async () => {
    const { user, onSubmit } = await staged(
      ['A'],
      [
        ['a.pdf', 'A'],
        ['b.pdf', ''],
      ],
      (_, onExisting) => (onExisting ? Promise.reject(new Error('lost')) : undefined),
    );
    await user.click(screen.getByRole('button', { name: 'Replace “A”' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(2));
    expect(onSubmit.mock.calls[1][0].map((d) => d.file.name)).toEqual(['b.pdf']);
  });

  it('add to existing sends everything in one batch without replacing', async () => {
    const { user, onSubmit } = await staged(
      ['A', 'B'],
      [
        ['a.pdf', 'A'],
        ['x.pdf', ''],
        ['b.pdf', 'B'],
      ],
    );
    await user.click(screen.getByRole('button', { name: 'Add to existing' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0]).toHaveLength(1);
    // Matching and other documents stay mixed in staged order; the split into two batches belongs
    // to replacing.
    expect(onSubmit.mock.calls[0][0].map((d) => d.file.name)).toEqual(['a.pdf', 'x.pdf', 'b.pdf']);
  });

  it('cancel hides only the panel; the staged list and the dialog stay', async () => {
    const { user, onSubmit, onClose } = await staged(['A'], [['a.pdf', 'A']]);
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // The panel had taken the footer's place, so its focused button is gone; the focus goes to the
    // returned Submit button instead of being lost to the page.
    expect(screen.getByRole('button', { name: 'Submit (1)' })).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  // One key press undoes one layer. If the first Escape also reached the dialog, the staged
  // documents would go with the panel.
  it('Escape hides the choice panel first, and closes the dialog the second time', async () => {
    await withSubjects(['A']);
    const { user, onClose } = open();
    await waitFor(() => expect(document.querySelectorAll('datalist option')).toHaveLength(1));
    await stage(user, file('a.pdf'), { Subject: 'A' });
    await user.click(screen.getByRole('button', { name: 'Submit (1)' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.getByRole('table')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The targets are functions because this table is built before any dialog is rendered; each is
  // looked up after open().
  it.each([
    ['the close button', () => screen.getByRole('button', { name: 'Close' })],
    ['the footer Cancel', () => screen.getByRole('button', { name: 'Cancel' })],
    ['the backdrop', () => screen.getByRole('dialog').parentElement!],
  ])('%s closes the dialog', async (_, target) => {
    const { user, onClose } = open();
    await user.click(target());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // When press and release fall on different elements, a browser sends the click to their nearest
  // common ancestor, here the backdrop. The click's target alone cannot tell this from a real
  // backdrop click, so where the press began has to count too, as when selecting text in a field
  // and letting go outside.
  it('a press that starts inside the box and ends on the backdrop does not close it', async () => {
    const { onClose } = open();
    const backdrop = screen.getByRole('dialog').parentElement!;
    fireEvent.mouseDown(field('Subject'));
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    // A full press on the backdrop still closes, so the earlier press inside must not be
    // remembered.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a click inside the dialog does not close it, and submitting does not either', async () => {
    const { user, onClose } = open();
    await user.click(screen.getByRole('heading', { name: 'Attach Documents' }));
    await stage(user, file('a.pdf'));
    // No subject is stored, so this submits at once without the panel, and the dialog stays open
    // even so.
    await user.click(screen.getByRole('button', { name: 'Submit (1)' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Attach documents' })).toBeInTheDocument();
  });

  it('takes the focus into the form when it opens and gives it back when it goes', () => {
    // The opener is put into the page by hand, outside what render manages, so the test has to
    // remove it itself at the end.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const view = render(<AttachDialog isGuest={false} tenantId="t-1" onClose={vi.fn()} onSubmit={vi.fn()} />);
    expect(field('Subject')).toHaveFocus();
    view.unmount();
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('keeps Tab inside the dialog', async () => {
    const { user } = open();
    // Close is the first stop and Cancel the last, because Submit is disabled while nothing is
    // staged. Going back from the first and forward from the last checks the wrap at both ends.
    screen.getByRole('button', { name: 'Close' }).focus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
  });
});
