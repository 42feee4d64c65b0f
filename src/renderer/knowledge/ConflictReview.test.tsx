/*
 * Renders the conflict banner, a single conflict item and the whole conflicts panel, and checks
 * what a user sees and what reaches the service. The wording, banner and item tests run on plain
 * props and mock callbacks, while the panel tests go through fetch to a mock edge that records
 * requests and takes injected faults. Panel tests mostly run in one order: render, wait for the
 * open count, add a fault or an outside change, press Apply, then wait for the list to be read
 * again. The order matters, because a fault added before the first read can hit that read instead
 * of the later one. Conflicts leave and re-enter the list during a test, so items are looked up
 * afresh by position after such a change.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { ConflictApiError } from '../api/request';
import type { ConflictRecord } from '../api/conflictApi';
import { setupMockEdge, signInDemo } from '../testing/mockEdgeSuite';
import { ConflictItem, ConflictsBanner, ConflictsPanel, resolveMessage } from './ConflictReview';

/**
 * Starts without a session, since the hook below signs in itself and needs the token that sign-in
 * returns.
 */
const edge = setupMockEdge({ signedIn: false });
/**
 * Kept for tests that call the service directly, playing a second person who resolves a conflict
 * behind the panel's back.
 */
let token = '';

beforeEach(() => {
  token = signInDemo(edge()).sessionToken;
});

/**
 * Builds a record with no allowedDecisions, which the item treats as all three decisions being
 * allowed. Overrides replace whole fields: passing a path swaps the full array and does not merge
 * it with Acme / renewal.
 */
const conflict = (over: Partial<ConflictRecord> = {}): ConflictRecord => ({
  id: 'cf-1',
  subject: 'contracts',
  path: [{ value: 'Acme' }, { value: 'renewal' }],
  oldValue: 'March',
  newValue: 'April',
  oldSource: { name: 'a.pdf', date: '2026-01-02' },
  newSource: null,
  ...over,
});

/**
 * Filters the recorded requests anew on every call, so it can be polled inside waitFor. It also
 * counts resolves that a test sends itself with fetch, not just those of the panel.
 */
const resolves = () => edge().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/resolve'));
/**
 * The exact path match leaves out the resolve calls below the same prefix. Each page is a GET of
 * its own, so reading a two-page list again adds two to the count.
 */
const pageLoads = () =>
  edge().requests.filter((r) => r.method === 'GET' && r.path === '/api/tavro/conflicts');
/**
 * Throws while no list is on screen, which waitFor treats as a reason to try again. An index
 * refers to the list as it stands now: once item 0 is applied, the former item 1 answers to index
 * 0.
 */
const items = () =>
  within(screen.getByRole('list', { name: /^Open conflicts for/ })).getAllByRole('listitem');

describe('resolveMessage', () => {
  // The status alone does not settle the wording. A 404 is split by its text, "Conflict not found"
  // against a plain "Not found" from an absent route. A 409 is reworded only when its text is the
  // generic one ending in (409), and a real explanation from the service is kept. A thrown value
  // that is not an Error falls back to the generic sentence, so the text 'boom' is not shown.
  it.each([
    ['405', new ConflictApiError(405, 'Method not allowed'), 'This backend does not support resolving yet.'],
    [
      '404 from a route the backend lacks',
      new ConflictApiError(404, 'Not found'),
      'This backend does not support resolving yet.',
    ],
    [
      '404 for a gone conflict',
      new ConflictApiError(404, 'Conflict not found'),
      'This conflict no longer exists. Refresh to see the current list.',
    ],
    [
      '409 with only the status',
      new ConflictApiError(409, 'Resolving the conflict failed (409)'),
      'This conflict was already resolved with a different decision.',
    ],
    ['409 with the service text', new ConflictApiError(409, 'Detection is off'), 'Detection is off'],
    ['403', new ConflictApiError(403, 'nope'), 'Only an owner or admin can resolve conflicts.'],
    [
      'no reply',
      new ConflictApiError(0, 'Network error. Check your connection and try again.'),
      'Network error. Check your connection and try again.',
    ],
    ['another status', new ConflictApiError(422, 'Not allowed here'), 'Not allowed here'],
    ['a plain error', new Error('boom'), 'boom'],
    ['a thrown text', 'boom', 'Resolving the conflict failed'],
  ])('%s', (_, error, text) => {
    expect(resolveMessage(error)).toBe(text);
  });
});

describe('ConflictsBanner', () => {
  // Both the noun and the verb change with the count: "conflict needs" for 1, "conflicts need" for
  // 2.
  it.each([
    [1, '1 knowledge conflict needs your review'],
    [2, '2 knowledge conflicts need your review'],
  ])('a count of %i reads %s', async (open, text) => {
    const onReview = vi.fn();
    const onDismiss = vi.fn();
    render(<ConflictsBanner open={open} onReview={onReview} onDismiss={onDismiss} />);
    const user = userEvent.setup();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    await user.click(screen.getByRole('button', { name: 'Review' }));
    await user.click(screen.getByRole('button', { name: 'Dismiss conflicts banner' }));
    // Both buttons were pressed once, so a count of one each also shows that neither button sets
    // off the other's callback.
    expect(onReview).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // A negative count is treated like zero. The container must be fully empty, so not even a blank
  // status region may be left behind.
  it.each([0, -1])('shows nothing for a count of %i', (open) => {
    const { container } = render(<ConflictsBanner open={open} onReview={vi.fn()} onDismiss={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('ConflictItem', () => {
  // The path values are joined with " / ", and an empty path falls back to the subject. The same
  // title names the radio group, which keeps the groups of several items apart for assistive
  // technology.
  it.each([
    ['a path', conflict({ path: [{ value: 'a' }, { value: 'b' }, { value: 'c' }] }), 'a / b / c'],
    ['an empty path', conflict({ path: [] }), 'contracts'],
  ])('titles an item with %s', (_, record, title) => {
    render(<ConflictItem conflict={record} busy={false} onApply={vi.fn()} />);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(screen.getByRole('radiogroup', { name: title })).toBeInTheDocument();
  });

  // The closing bracket in the expected text does the work for an undated source: "(a.pdf)" would
  // not match if a comma or an empty date followed the name.
  it.each([
    ['a dated source', { name: 'a.pdf', date: '2026-01-02' }, '(a.pdf, 2026-01-02)'],
    ['a source without a date', { name: 'a.pdf' }, '(a.pdf)'],
    ['no source', null, '(earlier upload)'],
  ])('words %s', (_, source, text) => {
    render(<ConflictItem conflict={conflict({ oldSource: source })} busy={false} onApply={vi.fn()} />);
    // Relies on the value being the element right after its "Old" label, so a wrapper put between
    // the two breaks this lookup.
    expect(screen.getByText('Old').nextElementSibling).toHaveTextContent(`March ${text}`);
  });

  it('offers the allowed decisions in the fixed order and starts on keep-new when it is allowed', () => {
    const { rerender } = render(<ConflictItem conflict={conflict()} busy={false} onApply={vi.fn()} />);
    // Compares the label texts as an ordered list, so a changed order fails as surely as a lost
    // option.
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual([
      'Keep new (recommended)',
      'Keep old',
      'Keep both values (advanced)',
    ]);
    expect(screen.getByRole('radio', { name: 'Keep new (recommended)' })).toBeChecked();
    expect(screen.getByText('Keep new removes the old fact.')).toBeInTheDocument();

    // The record lists KEEP_BOTH before KEEP_OLD, yet the options must show Keep old first: the
    // component's own order wins over the order of the data. Keep new is no longer offered, so the
    // choice lands on the first option that is.
    rerender(
      <ConflictItem
        conflict={conflict({ allowedDecisions: ['KEEP_BOTH', 'KEEP_OLD'] })}
        busy={false}
        onApply={vi.fn()}
      />,
    );
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual([
      'Keep old',
      'Keep both values (advanced)',
    ]);
    expect(screen.getByRole('radio', { name: 'Keep old' })).toBeChecked();
  });

  it('moves the choice back when a newer copy no longer allows it', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<ConflictItem conflict={conflict()} busy={false} onApply={vi.fn()} />);
    await user.click(screen.getByRole('radio', { name: 'Keep both values (advanced)' }));
    expect(screen.getByText('Answers may mention both values.')).toBeInTheDocument();
    // A rerender keeps the item's state, so the earlier pick of keep-both is still held when the
    // new record rules it out. The choice then returns to keep-new, although KEEP_OLD comes first
    // in the record, because keep-new is the default whenever it is allowed.
    rerender(
      <ConflictItem
        conflict={conflict({ allowedDecisions: ['KEEP_OLD', 'KEEP_NEW'] })}
        busy={false}
        onApply={vi.fn()}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Keep new (recommended)' })).toBeChecked();
  });

  // Without the prop this record would start on keep-new, so a checked Keep old can only come from
  // initialDecision.
  it('starts from the initial decision when it is allowed', () => {
    render(<ConflictItem conflict={conflict()} busy={false} initialDecision="KEEP_OLD" onApply={vi.fn()} />);
    expect(screen.getByRole('radio', { name: 'Keep old' })).toBeChecked();
  });

  // These two decisions each remove a fact, and the warning names the opposite side: keeping old
  // removes the new fact and the other way round. The const assertion keeps each decision a
  // literal type instead of a plain string.
  it.each([
    ['KEEP_OLD', 'Keep old', 'This removes the new fact.'],
    ['KEEP_NEW', 'Keep new (recommended)', 'This removes the old fact.'],
  ] as const)('%s asks for confirmation before it is applied', async (decision, label, warning) => {
    const onApply = vi.fn();
    const user = userEvent.setup();
    render(<ConflictItem conflict={conflict()} busy={false} onApply={onApply} />);
    await user.click(screen.getByRole('radio', { name: label }));
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    // The first press only opens the confirmation; the callback must stay untouched until Confirm.
    expect(onApply).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(warning);

    // Back returns to the first step and keeps the choice, so Apply has to be pressed again before
    // Confirm is offered.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onApply).toHaveBeenCalledExactlyOnceWith(decision);
    // The parent here neither removes the item nor marks it busy, so the item has to leave the
    // confirmation by itself once it has reported the decision.
    expect(screen.getByRole('button', { name: 'Apply' })).toBeInTheDocument();
  });

  // Keep-both has no confirmation step. Panel tests that pick it therefore send a resolve with one
  // press of Apply, while those on keep-new or keep-old also need Confirm.
  it('applies keep-both in one press', async () => {
    const onApply = vi.fn();
    const user = userEvent.setup();
    render(<ConflictItem conflict={conflict()} busy={false} onApply={onApply} />);
    await user.click(screen.getByRole('radio', { name: 'Keep both values (advanced)' }));
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(onApply).toHaveBeenCalledExactlyOnceWith('KEEP_BOTH');
  });

  // The open confirmation belongs to keep-new, the starting choice. If it stayed open after the
  // switch to Keep old, its warning would speak of the wrong fact.
  it('choosing another decision leaves the confirmation', async () => {
    const user = userEvent.setup();
    render(<ConflictItem conflict={conflict()} busy={false} onApply={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await user.click(screen.getByRole('radio', { name: 'Keep old' }));
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  // The button changes its name as well as its state, so a lookup for "Apply" finds nothing while
  // an item is busy.
  it('locks its controls while busy', () => {
    render(<ConflictItem conflict={conflict()} busy onApply={vi.fn()} />);
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Applying…' })).toBeDisabled();
  });

  // The limit reason goes away together with the controls, but an error is still shown, so a
  // failure stays visible when nothing can be chosen.
  it('shows only the values and its error while resolving is off', () => {
    render(
      <ConflictItem
        conflict={conflict({ limitReason: 'Signed contract' })}
        busy={false}
        error="Gone"
        resolveEnabled={false}
        onApply={vi.fn()}
      />,
    );
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Signed contract')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Gone');
  });
});

/** The panel as the view holds it: open until closed, behind a button that opened it. */
function Harness(props: {
  subject?: string;
  /**
   * Left out, this and detectionEnabled reach the panel as undefined and its own defaults apply.
   * Tests that omit them expect the full resolve controls.
   */
  canResolve?: boolean;
  detectionEnabled?: boolean;
  onResolved?: () => void;
  onVanished?: () => void;
}) {
  // Closing unmounts the panel, so opening it again starts from a fresh one with no list, choices
  // or messages carried over.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open panel
      </button>
      {open && (
        <ConflictsPanel
          tenantId={DEMO.tenantId}
          subject={props.subject ?? 'Product Roadmap'}
          canResolve={props.canResolve}
          detectionEnabled={props.detectionEnabled}
          onClose={() => setOpen(false)}
          onResolved={props.onResolved ?? vi.fn()}
          onVanished={props.onVanished}
        />
      )}
    </>
  );
}

/**
 * Mounts the panel twice, once at first render and once from the button, so the requests recorded
 * afterwards may include reads by the first mount. Tests that count page loads should render the
 * harness directly.
 */
async function openFromButton(props: Parameters<typeof Harness>[0] = {}) {
  const user = userEvent.setup();
  const view = render(<Harness {...props} />);
  // Start closed, so the panel opens from a focused control as it does in the view.
  await user.click(screen.getByRole('button', { name: 'Close conflicts dialog' }));
  // A simulated click also focuses the button, which makes it the element the panel has to return
  // the focus to.
  await user.click(screen.getByRole('button', { name: 'Open panel' }));
  return { user, view };
}

/**
 * Applies the first of the interviews' two conflicts, whose resolve the test holds back, then the
 * second, which the service refuses; returns once the list is being read again after that refusal.
 */
async function applyHeldThenRefused() {
  // Expects the caller to have replaced fetch already with one that holds back the resolve of
  // cf-interviews-1. Nothing in here does the holding, and with a plain fetch the first resolve
  // would simply go through.
  const onResolved = vi.fn();
  const user = userEvent.setup();
  render(<Harness subject="Customer Interviews" onResolved={onResolved} />);
  await screen.findByText('2 open');
  await user.click(within(items()[0]).getByRole('radio', { name: 'Keep both values (advanced)' }));
  await user.click(within(items()[0]).getByRole('button', { name: 'Apply' }));
  // The item leaves the list as soon as its resolve is sent, without waiting for the reply. From
  // here on index 0 is the second conflict.
  await waitFor(() => expect(items()).toHaveLength(1));

  edge().faults.add({ path: '/api/tavro/conflicts/cf-interviews-2/resolve', mode: 'status', status: 500 });
  await user.click(within(items()[0]).getByRole('radio', { name: 'Keep both values (advanced)' }));
  await user.click(within(items()[0]).getByRole('button', { name: 'Apply' }));
  // The first load was the opening of the panel; the second is the refresh set off by the refusal.
  // Returning at this point lets the caller decide what lands next.
  await waitFor(() => expect(pageLoads()).toHaveLength(2));
  return onResolved;
}

describe('ConflictsPanel', () => {
  it('names its subject without the controls that would reorder it, and asks for it as named', async () => {
    // U+202E turns the reading direction around, so this name would be displayed as "Roadmap"
    // although its letters spell "Roadpam". The title has to show the letters in their true order.
    render(<Harness subject={'Road\u202Epam\u202C'} />);
    const dialog = screen.getByRole('dialog', { name: 'Resolve conflicts: Roadpam' });
    // The anchors matter: a plain string matches part of the text and would let a leftover control
    // character at the end pass.
    expect(within(dialog).getByRole('heading', { level: 2 })).toHaveTextContent(
      /^Resolve conflicts: Roadpam$/,
    );
    await waitFor(() => expect(pageLoads()).toHaveLength(1));
    // The request must carry the name unchanged, controls included, since the stripped form is a
    // different subject to the service.
    expect(new URLSearchParams(pageLoads()[0].search).get('subject')).toBe('Road\u202Epam\u202C');
    expect(await within(dialog).findByText('No conflicts')).toBeInTheDocument();
  });

  it('pages through the open conflicts and counts down as each resolve is sent', async () => {
    const onResolved = vi.fn();
    const user = userEvent.setup();
    render(<Harness onResolved={onResolved} />);
    const dialog = screen.getByRole('dialog', { name: 'Resolve conflicts: Product Roadmap' });
    expect(within(dialog).getByRole('status', { name: 'Loading conflicts' })).toBeInTheDocument();
    // The plus sign marks that further pages exist, so 50 is the number loaded and not the total.
    await within(dialog).findByText('50+ open');
    expect(items()).toHaveLength(50);
    expect(new URLSearchParams(pageLoads()[0].search).get('subject')).toBe('Product Roadmap');

    const first = items()[0];
    expect(within(first).getByRole('heading')).toHaveTextContent('Milestone 1 / deadline');
    await user.click(within(first).getByRole('radio', { name: 'Keep both values (advanced)' }));
    await user.click(within(first).getByRole('button', { name: 'Apply' }));
    // Checked straight after the click, with no waiting: the count falls when the resolve is sent,
    // while onResolved is awaited because it follows the reply.
    expect(screen.getByText('49+ open')).toBeInTheDocument();
    await waitFor(() => expect(onResolved).toHaveBeenCalledExactlyOnceWith('Product Roadmap'));
    expect(JSON.parse(resolves()[0].body)).toEqual({ tenantId: DEMO.tenantId, decision: 'KEEP_BOTH' });
    expect(resolves()[0].path).toBe('/api/tavro/conflicts/cf-roadmap-01/resolve');

    await user.click(screen.getByRole('button', { name: 'Load more' }));
    // The first page left 49 after one resolve and the second adds 5, which gives 54. The plus
    // sign is gone because nothing more can be loaded.
    await screen.findByText('54 open');
    expect(screen.queryByRole('button', { name: /Load more|Loading…/ })).toBeNull();
    // With Milestone 1 gone, index i shows Milestone i + 2, so 48 is Milestone 50 and 49 is
    // Milestone 51. Checking both sides of the page border shows that the resolve caused neither a
    // gap nor a repeat there.
    expect(within(items()[48]).getByRole('heading')).toHaveTextContent('Milestone 50 / deadline');
    expect(within(items()[49]).getByRole('heading')).toHaveTextContent('Milestone 51 / deadline');
  });

  it('puts a failed conflict back in its place with its choice and the reworded failure', async () => {
    const user = userEvent.setup();
    render(<Harness subject="Customer Interviews" />);
    await screen.findByText('2 open');
    const second = items()[1];
    // Keep old differs from the default, so finding it checked later shows that the choice was
    // restored and not merely reset.
    await user.click(within(second).getByRole('radio', { name: 'Keep old' }));
    // Refused by status alone, while the service still lists it as open.
    edge().faults.add({
      path: '/api/tavro/conflicts/cf-interviews-2/resolve',
      mode: 'status',
      status: 409,
      body: {},
    });
    await user.click(within(second).getByRole('button', { name: 'Apply' }));
    await user.click(within(second).getByRole('button', { name: 'Confirm' }));

    // A failed resolve makes the panel read its list again, which is the second load.
    await waitFor(() => expect(pageLoads()).toHaveLength(2));
    // Until the item is back, index 1 does not exist and the callback throws, so this waits both
    // for its return and for the end of its busy state.
    await waitFor(() => expect(within(items()[1]).getByRole('button', { name: 'Apply' })).toBeEnabled());
    const back = items()[1];
    expect(within(back).getByRole('heading')).toHaveTextContent('Northwind / office / city');
    expect(within(back).getByRole('radio', { name: 'Keep old' })).toBeChecked();
    expect(within(back).getByRole('alert')).toHaveTextContent(
      'This conflict was already resolved with a different decision.',
    );
    // Still open at the service, so the message stays with the item and not on the panel.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('keeps the pages loaded and the failed conflict in its place when a resolve on a later page fails', async () => {
    const user = userEvent.setup();
    const onVanished = vi.fn();
    render(<Harness onVanished={onVanished} />);
    await screen.findByText('50+ open');
    await user.click(screen.getByRole('button', { name: 'Load more' }));
    // Both pages are loaded now, 50 and 5, so the count stands without a plus sign.
    await screen.findByText('55 open');
    edge().faults.add({
      path: '/api/tavro/conflicts/cf-roadmap-53/resolve',
      mode: 'status',
      status: 500,
      body: {},
    });
    // Positions count from zero, so index 52 is Milestone 53, the third item of the second page.
    const failing = items()[52];
    await user.click(within(failing).getByRole('radio', { name: 'Keep both values (advanced)' }));
    await user.click(within(failing).getByRole('button', { name: 'Apply' }));

    // Read again as far as it was loaded: both pages.
    await waitFor(() => expect(pageLoads()).toHaveLength(4));
    await waitFor(() => expect(within(items()[52]).getByRole('button', { name: 'Apply' })).toBeEnabled());
    expect(items()).toHaveLength(55);
    expect(screen.getByText('55 open')).toBeInTheDocument();
    expect(within(items()[52]).getByRole('heading')).toHaveTextContent('Milestone 53 / deadline');
    expect(within(items()[52]).getByRole('alert')).toHaveTextContent('Resolving the conflict failed (500)');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // A refresh that stopped after the first page would not find Milestone 53 and would take it
    // for gone. This guards against that mistake.
    expect(onVanished).not.toHaveBeenCalled();
  });

  // The two rows reach the same end by different routes. In the first, the 404 text alone settles
  // it, and since the fault touches only the resolve call, the refreshed list can still hold the
  // conflict, which must stay out regardless. In the second, the refusal is a 409, and the
  // conflict counts as gone because the complete refreshed list no longer has it.
  it.each([
    [
      'the service no longer knows it',
      () =>
        edge().faults.add({
          path: '/api/tavro/conflicts/cf-interviews-2/resolve',
          mode: 'status',
          status: 404,
          body: { error: 'Conflict not found' },
        }),
      'This conflict no longer exists. Refresh to see the current list.',
    ],
    [
      'a listing of everything lacks it',
      async () => {
        // Someone else resolves it first, with another decision.
        const res = await fetch(`${edge().url}/api/tavro/conflicts/cf-interviews-2/resolve`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Tavro-Session-Token': token },
          body: JSON.stringify({ tenantId: DEMO.tenantId, decision: 'KEEP_BOTH' }),
        });
        // Checks the setup itself: had this request failed, the panel's own resolve would succeed
        // and the test would break further on for an unrelated reason.
        expect(res.ok).toBe(true);
      },
      'This conflict was already resolved with a different decision.',
    ],
  ])(
    'a conflict counts as gone when %s: it leaves the list, the panel says why and the counts are read again',
    async (_, arrange, text) => {
      const user = userEvent.setup();
      const onVanished = vi.fn();
      const onResolved = vi.fn();
      render(<Harness subject="Customer Interviews" onVanished={onVanished} onResolved={onResolved} />);
      await screen.findByText('2 open');
      // Has to run after the list has loaded and before Apply, so that the panel acts on a copy
      // that is already out of date.
      await arrange();
      // The item starts on keep-new, which needs the Confirm below and differs from the keep-both
      // sent by the other person in the second row.
      await user.click(within(items()[1]).getByRole('button', { name: 'Apply' }));
      await user.click(within(items()[1]).getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(onVanished).toHaveBeenCalledWith('Customer Interviews'));
      await waitFor(() => expect(pageLoads()).toHaveLength(2));
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(items().map((li) => within(li).getByRole('heading').textContent)).toEqual([
        'Customer Interviews',
      ]);
      expect(screen.getByText('1 open')).toBeInTheDocument();
      // The user's decision was not carried out, so this callback stays silent; onVanished is the
      // one that reports the change.
      expect(onResolved).not.toHaveBeenCalled();
    },
  );

  it('a conflict resolved while an older page read is on its way stays out when that page lands', async () => {
    // Resolve A is held before the service; the page read after B fails is held after it, so it
    // still lists A as open and lands only after A's success.
    let releaseA = () => {};
    // Both release functions do nothing until the matching request is caught and puts its own
    // resolver in their place, so each may be called only after that has happened.
    let releasePage = () => {};
    // Taken before the stub goes in. Calling globalThis.fetch from inside the stub would call the
    // stub again without end.
    const routed = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // Waiting before the call is passed on keeps the service from knowing about this resolve, so
      // it goes on listing the conflict as open.
      if (url.includes('/conflicts/cf-interviews-1/resolve')) {
        await new Promise<void>((resolve) => (releaseA = resolve));
      }
      const reply = await routed(input, init);
      // The count is read after the reply has come back, so it includes the request in hand. The
      // opening load sees 1 and passes; the refresh sees 2 and is held with its content already
      // fixed.
      if (url.includes('/api/tavro/conflicts?') && pageLoads().length === 2) {
        await new Promise<void>((resolve) => (releasePage = resolve));
      }
      return reply;
    });
    const onResolved = await applyHeldThenRefused();
    releaseA();
    // Waiting for this success before the page is released sets up the order under test: the
    // outdated page lands last.
    await waitFor(() => expect(onResolved).toHaveBeenCalledExactlyOnceWith('Customer Interviews'));
    releasePage();
    await waitFor(() => expect(within(items()[0]).getByRole('button', { name: 'Apply' })).toBeEnabled());
    // The late page still names the resolved conflict, so the panel has to remember what it
    // resolved and leave it out when it takes in a page.
    expect(items().map((li) => within(li).getByRole('heading').textContent)).toEqual([
      'Northwind / office / city',
    ]);
    expect(screen.getByText('1 open')).toBeInTheDocument();
  });

  it('keeps a failed conflict at its old place when the refresh fails too', async () => {
    const user = userEvent.setup();
    render(<Harness subject="Customer Interviews" />);
    await screen.findByText('2 open');
    edge().faults.add({
      path: '/api/tavro/conflicts/cf-interviews-1/resolve',
      mode: 'status',
      status: 403,
      body: {},
    });
    // Added after the first load, so that load succeeds and the refresh after the refusal is the
    // one that fails.
    edge().faults.add({ path: '/api/tavro/conflicts', mode: 'status', status: 500 });
    await user.click(within(items()[0]).getByRole('radio', { name: 'Keep both values (advanced)' }));
    await user.click(within(items()[0]).getByRole('button', { name: 'Apply' }));

    await screen.findByText('Only an owner or admin can resolve conflicts.');
    await waitFor(() => expect(pageLoads()).toHaveLength(2));
    await waitFor(() => expect(within(items()[0]).getByRole('button', { name: 'Apply' })).toBeEnabled());
    // No new list arrived to give the order, so the panel must put the conflict back at index 0
    // from what it already knew.
    expect(items().map((li) => within(li).getByRole('heading').textContent)).toEqual([
      'Customer Interviews',
      'Northwind / office / city',
    ]);
    expect(within(items()[0]).getByRole('radio', { name: 'Keep both values (advanced)' })).toBeChecked();
    // A failed refresh shows nothing of its own.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('never brings back a conflict whose resolve is still on its way, nor resolves it twice', async () => {
    // Holds the one resolve back before it reaches the service, which meanwhile still lists it.
    let release = () => {};
    // Keeps the fetch that was in place, so that the stub can pass on every request, the held one
    // after its release.
    const routed = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/conflicts/cf-interviews-1/resolve')) {
        await new Promise<void>((resolve) => (release = resolve));
      }
      return routed(input, init);
    });
    const onResolved = await applyHeldThenRefused();
    // The refresh is complete at this point while the first resolve is still held, the reverse of
    // the order in the older-page test above.
    await waitFor(() => expect(within(items()[0]).getByRole('button', { name: 'Apply' })).toBeEnabled());
    // The refreshed page still lists the held one; it stays out, and only the failed one is back.
    expect(items().map((li) => within(li).getByRole('heading').textContent)).toEqual([
      'Northwind / office / city',
    ]);
    expect(screen.getByText('1 open')).toBeInTheDocument();

    release();
    await waitFor(() => expect(onResolved).toHaveBeenCalledExactlyOnceWith('Customer Interviews'));
    expect(items()).toHaveLength(1);
    // One recorded request shows that neither the refresh nor the other conflict's failure made
    // the panel send this resolve again.
    expect(resolves().filter((r) => r.path.includes('cf-interviews-1'))).toHaveLength(1);
  });

  it('moves the failure to the panel notice when the refreshed list no longer holds the conflict', async () => {
    const user = userEvent.setup();
    const onResolved = vi.fn();
    render(<Harness subject="Customer Interviews" onResolved={onResolved} />);
    // The panel must hold its copy before the outside resolve below, otherwise the conflict would
    // not be listed and could not be applied.
    await screen.findByText('2 open');
    // Someone else resolves it first, with another decision.
    const res = await fetch(`${edge().url}/api/tavro/conflicts/cf-interviews-1/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tavro-Session-Token': token },
      body: JSON.stringify({ tenantId: DEMO.tenantId, decision: 'KEEP_BOTH' }),
    });
    expect(res.ok).toBe(true);

    // Keep-new is preselected and differs from the keep-both already stored, so the service
    // refuses it as a different decision.
    await user.click(within(items()[0]).getByRole('button', { name: 'Apply' }));
    await user.click(within(items()[0]).getByRole('button', { name: 'Confirm' }));
    await screen.findByText('This conflict was already resolved with a different decision.');
    await waitFor(() => expect(items()).toHaveLength(1));
    expect(within(items()[0]).getByRole('heading')).toHaveTextContent('Northwind / office / city');
    expect(screen.getByText('1 open')).toBeInTheDocument();
    expect(onResolved).not.toHaveBeenCalled();
  });

  it('shows a failure to reach the service unchanged under the item', async () => {
    const user = userEvent.setup();
    render(<Harness subject="Customer Interviews" />);
    await screen.findByText('2 open');
    // A dropped connection gives no status to reword, so the text matches the "no reply" row of
    // the resolveMessage table.
    edge().faults.add({ path: '/api/tavro/conflicts/cf-interviews-2/resolve', mode: 'drop' });
    await user.click(within(items()[1]).getByRole('radio', { name: 'Keep both values (advanced)' }));
    await user.click(within(items()[1]).getByRole('button', { name: 'Apply' }));
    expect(
      await screen.findByText('Network error. Check your connection and try again.'),
    ).toBeInTheDocument();
  });

  it('shows a failed page load with Retry, which loads again', async () => {
    // Set before rendering so that it hits the opening load. It is not removed before Retry, so
    // the test counts on one request using it up.
    edge().faults.add({
      path: '/api/tavro/conflicts',
      mode: 'status',
      status: 500,
      body: { error: 'Store offline' },
    });
    const user = userEvent.setup();
    render(<Harness subject="Customer Interviews" />);
    expect(await screen.findByText('Store offline')).toBeInTheDocument();
    // Neither a count nor the empty state may appear, since a failed load says nothing about how
    // many conflicts there are.
    expect(screen.queryByText(/open$/)).toBeNull();
    expect(screen.queryByText('No conflicts')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('2 open');
    expect(screen.queryByText('Store offline')).toBeNull();
  });

  it('hides Load more after a failed further page until Retry succeeds', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await screen.findByText('50+ open');
    edge().faults.add({ path: '/api/tavro/conflicts', mode: 'status', status: 503, body: {} });
    await user.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('Loading conflicts failed (503)');
    expect(items()).toHaveLength(50);
    // With Load more hidden, Retry is the single way onward, and the 50 items already loaded stay
    // on screen.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('55 open');
    // A cursor in the last request shows that Retry asked for the page that failed. Without one it
    // would have started over from the first page.
    expect(new URLSearchParams(pageLoads().at(-1)!.search).get('cursor')).toBeTruthy();
  });

  it('shows the empty state for a subject without conflicts', async () => {
    render(<Harness subject="nothing here" />);
    expect(await screen.findByText('No conflicts')).toBeInTheDocument();
    expect(screen.getByText('0 open')).toBeInTheDocument();
  });

  it('loads nothing without the resolve right and shows only the note', async () => {
    render(<Harness canResolve={false} />);
    const dialog = screen.getByRole('dialog', { name: 'Resolve conflicts: Product Roadmap' });
    expect(within(dialog).getByText('Ask an owner or admin to review these conflicts.')).toBeInTheDocument();
    expect(within(dialog).queryByText(/open$/)).toBeNull();
    expect(within(dialog).queryByRole('status')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Close conflicts dialog']);
    // A request that must not happen cannot be waited for, so a short pause gives a stray one time
    // to show up in the record.
    await new Promise((r) => setTimeout(r, 50));
    expect(pageLoads()).toHaveLength(0);
  });

  // Unlike a user without the resolve right, for whom nothing is loaded, the list is still read
  // and shown here; only the controls are left out.
  it('lists conflicts without resolve controls while detection is off', async () => {
    render(<Harness subject="Customer Interviews" detectionEnabled={false} />);
    expect(
      await screen.findByText(
        'These values differ from what you already had. Review each one. Resolving is switched off.',
      ),
    ).toBeInTheDocument();
    await screen.findByText('2 open');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  it('drops a reply that arrives after the panel closed', async () => {
    edge().faults.add({ path: '/api/tavro/conflicts/cf-interviews-2/resolve', mode: 'status', status: 500 });
    const onResolved = vi.fn();
    const user = userEvent.setup();
    render(<Harness subject="Customer Interviews" onResolved={onResolved} />);
    await screen.findByText('2 open');
    await user.click(within(items()[1]).getByRole('radio', { name: 'Keep both values (advanced)' }));
    // Closed in the same turn, before the failure can come back.
    fireEvent.click(within(items()[1]).getByRole('button', { name: 'Apply' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close conflicts dialog' }));
    // Closing the panel does not call back a resolve already sent: the request still reaches the
    // service, and only its outcome is ignored.
    await waitFor(() => expect(resolves()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    // A failure normally triggers a refresh, so a count that stays at one shows the late reply was
    // dropped.
    expect(pageLoads()).toHaveLength(1);
    expect(onResolved).not.toHaveBeenCalled();
  });

  describe('keyboard and pointer', () => {
    it('Escape closes the panel, goes no further and gives the focus back', async () => {
      const outer = vi.fn();
      // Stands in for a handler outside the panel that also listens for keys. It sees an Escape
      // only if the panel lets the event bubble up to the document.
      document.addEventListener('keydown', outer);
      try {
        const { user } = await openFromButton({ subject: 'Customer Interviews' });
        expect(screen.getByRole('dialog')).toHaveFocus();
        await screen.findByText('2 open');
        // Moves the focus onto a control first, so Escape is pressed from inside an item and not
        // just from the box that had the focus on opening.
        await user.click(within(items()[0]).getByRole('radio', { name: 'Keep old' }));
        await user.keyboard('{Escape}');
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(screen.getByRole('button', { name: 'Open panel' })).toHaveFocus();
        expect(outer).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'Escape' }));
      } finally {
        // Runs even when an expectation fails, so the listener does not carry over into later
        // tests.
        document.removeEventListener('keydown', outer);
      }
    });

    it('keeps the focus in the box when the applied item leaves the list', async () => {
      const { user } = await openFromButton({ subject: 'Customer Interviews' });
      await screen.findByText('2 open');
      await user.click(within(items()[0]).getByRole('button', { name: 'Apply' }));
      await user.click(within(items()[0]).getByRole('button', { name: 'Confirm' }));
      // The focused Confirm button disappears with its item, which would drop the focus to the
      // page body. The box has to take it over, and the Escape below shows that keys still reach
      // the panel.
      expect(screen.getByRole('dialog')).toHaveFocus();
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('Tab and Shift+Tab stay inside the box', async () => {
      // Without the resolve right the close button is the sole control, so it is first and last at
      // once and Tab in either direction must end on it. The first Shift+Tab starts from the box
      // itself, which holds the focus after opening.
      const { user } = await openFromButton({ canResolve: false });
      const close = screen.getByRole('button', { name: 'Close conflicts dialog' });
      await user.tab({ shift: true });
      expect(close).toHaveFocus();
      await user.tab();
      expect(close).toHaveFocus();
      await user.tab({ shift: true });
      expect(close).toHaveFocus();
    });

    it('Tab from the last control wraps to the first', async () => {
      const { user } = await openFromButton({ subject: 'Customer Interviews' });
      await screen.findByText('2 open');
      // Both conflicts fit on one page, so no Load more follows and the second item's Apply is the
      // last control in the box.
      const last = within(items()[1]).getByRole('button', { name: 'Apply' });
      last.focus();
      await user.tab();
      expect(screen.getByRole('button', { name: 'Close conflicts dialog' })).toHaveFocus();
    });

    it('a press on the backdrop closes the panel and a press inside the box does not', async () => {
      render(<Harness canResolve={false} />);
      const dialog = screen.getByRole('dialog');
      // A press inside bubbles up to the backdrop as well, so the panel has to tell where the
      // press began and not merely that one arrived.
      fireEvent.mouseDown(dialog);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      // Takes the backdrop to be the direct parent of the dialog; an extra wrapper between them
      // would make this press land elsewhere.
      fireEvent.mouseDown(dialog.parentElement!);
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
