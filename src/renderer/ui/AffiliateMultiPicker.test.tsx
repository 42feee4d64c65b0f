/*
 * Tests the tenant picker at three levels: the label formatter as a plain table, the search and
 * pick flow against a running mock-edge, and the debounce and reply order with fake timers and a
 * stubbed fetch whose replies the test releases by hand. The picker is controlled, so `Harness`
 * holds the selection in state and passes each change to an optional spy first. Both rendered
 * suites read the page through the same `field` and `hitLabels` helpers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import { AffiliateMultiPicker, formatTenantPickerResult } from './AffiliateMultiPicker';
import type { PickedTenant } from './TenantChipsPicker';
import type { TenantSearchResult } from '../api/sharingApi';

const SEARCH_PATH = '/api/tavro/network/tenants/search';
const ADA = 'Ada Lovelace (Acme Research) - ada';
const NORA = 'Nora Winter (Northwind Traders) - nora';

function Harness({
  initial = [],
  onChange,
}: {
  initial?: PickedTenant[];
  onChange?: (l: PickedTenant[]) => void;
}) {
  const [selected, setSelected] = useState(initial);
  return (
    <AffiliateMultiPicker
      selected={selected}
      onChange={(next) => {
        onChange?.(next);
        setSelected(next);
      }}
    />
  );
}

const field = () => screen.getByPlaceholderText('Search by name, company, username, or email…');
/**
 * `queryAllByRole` gives an empty array instead of throwing, so a closed list reads as `[]`.
 */
const hitLabels = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('formatTenantPickerResult', () => {
  it.each<[string, Partial<TenantSearchResult>, string]>([
    [
      'name, company and user name',
      { firstName: 'Ada', lastName: 'Lovelace', companyName: 'Acme', username: 'ada' },
      'Ada Lovelace (Acme) - ada',
    ],
    ['first name only and company', { firstName: 'Ada', companyName: 'Acme' }, 'Ada (Acme)'],
    ['last name only', { lastName: 'Lovelace', email: 'a@x.test' }, 'Lovelace - a@x.test'],
    ['company only and e-mail', { companyName: 'Acme', email: 'a@x.test' }, 'Acme - a@x.test'],
    ['user name wins over e-mail', { companyName: 'Acme', username: 'ada', email: 'a@x.test' }, 'Acme - ada'],
    ['user name only', { username: 'ada' }, 'ada'],
    ['e-mail only', { email: 'a@x.test' }, 'a@x.test'],
    [
      'empty members count as missing',
      { firstName: '', lastName: '', companyName: '', username: '', email: '' },
      't-1',
    ],
    ['nothing but the identifier', {}, 't-1'],
  ])('%s', (_, fields, label) => {
    expect(formatTenantPickerResult({ tenantId: 't-1', ...fields })).toBe(label);
  });
});

describe('the tenant picker against mock-edge', () => {
  let edge: RunningEdge;

  // No session is stored here: the search has to work on the sign-up form, before anyone is signed
  // in.
  const runningEdge = setupMockEdge({ signedIn: false });
  beforeEach(() => {
    // The edge exists only from the first test on, so it is read in a hook and not while the suite
    // is being collected.
    edge = runningEdge();
  });

  const searches = () => edge.requests.filter((r) => r.path === SEARCH_PATH);

  it('searches publishing tenants, chooses a hit into a chip, and offers it again once removed', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Harness onChange={onChange} />);

    await user.type(field(), 'acme');
    expect(await screen.findByRole('option', { name: ADA })).toBeInTheDocument();
    // Four keystrokes end in a single request, because the search waits for the typing to pause.
    expect(searches().map((r) => r.search)).toEqual(['q=acme&page=0&size=10&requirePublish=true']);

    await user.click(screen.getByRole('option', { name: ADA }));
    expect(onChange).toHaveBeenLastCalledWith([{ tenantId: 'acme-research', label: ADA }]);
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    expect(hitLabels()).toEqual([]);
    expect(screen.getByText(ADA)).toBeInTheDocument();

    // A search that matches the chosen tenant does not offer it.
    await user.type(field(), 'lovelace');
    await waitFor(() => expect(searches()).toHaveLength(2));
    // Gives React a turn to apply pending updates before the absence of hits is asserted.
    await act(async () => {});
    expect(hitLabels()).toEqual([]);

    await user.click(screen.getByRole('button', { name: `Remove ${ADA}` }));
    expect(onChange).toHaveBeenLastCalledWith([]);
    // The field still holds 'lovelace'; typing on without clearing would search for
    // 'lovelaceacme'.
    await user.clear(field());
    await user.type(field(), 'acme');
    expect(await screen.findByRole('option', { name: ADA })).toBeInTheDocument();
  });

  it('picks with the arrow keys and Enter inside the sign-up form without submitting it', async () => {
    const onChange = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const user = userEvent.setup();
    render(
      <form onSubmit={onSubmit}>
        <Harness onChange={onChange} />
      </form>,
    );
    await user.type(field(), 'acme');
    await screen.findByRole('option', { name: ADA });
    expect(field()).toHaveAttribute('aria-expanded', 'true');
    // A form with a single text field submits on Enter even without a submit button, so the picker
    // has to keep the key to itself when it picks.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onChange).toHaveBeenLastCalledWith([{ tenantId: 'acme-research', label: ADA }]);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field()).toHaveAttribute('aria-expanded', 'false');

    await user.type(field(), 'north');
    await screen.findByRole('option', { name: NORA });
    await user.keyboard('{Escape}');
    expect(field()).toHaveAttribute('aria-expanded', 'false');
    // With the list closed by Escape, Enter must neither submit the form nor pick the hidden hit,
    // so `onChange` stays at the one call from the first pick.
    await user.keyboard('{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('appends later picks after earlier ones', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Harness initial={[{ tenantId: 'northwind', label: NORA }]} onChange={onChange} />);
    await user.type(field(), 'acme');
    await user.click(await screen.findByRole('option', { name: ADA }));
    // `onChange` receives the whole next list, not just the new pick, with the earlier choice kept
    // in front.
    expect(onChange).toHaveBeenLastCalledWith([
      { tenantId: 'northwind', label: NORA },
      { tenantId: 'acme-research', label: ADA },
    ]);
  });

  it('shows nothing when the search fails, and searches again as the user types on', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    // The fault answers one search only: 'acm' gets the 500, and the later request for 'acme' is
    // served normally.
    edge.faults.add({ path: SEARCH_PATH, mode: 'status', status: 500 });
    await user.type(field(), 'acm');
    await waitFor(() => expect(searches()).toHaveLength(1));
    await act(async () => {});
    expect(hitLabels()).toEqual([]);
    await user.type(field(), 'e');
    expect(await screen.findByRole('option', { name: ADA })).toBeInTheDocument();
  });

  it('closes the list after the field loses the focus, and a hit pressed meanwhile is still chosen', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Harness onChange={onChange} />);
    await user.type(field(), 'north');
    const hit = await screen.findByRole('option', { name: NORA });

    // Blur closes the list after a delay, and a pick happens on mouse down. Were the list removed
    // at once, the option would be gone from the page before the press could reach its handler.
    fireEvent.blur(field());
    fireEvent.mouseDown(hit);
    expect(onChange).toHaveBeenLastCalledWith([{ tenantId: 'northwind', label: NORA }]);

    await user.type(field(), 'acme');
    await screen.findByRole('option', { name: ADA });
    fireEvent.blur(field());
    // This check runs right after the blur and shows the delay; the `waitFor` below then sees the
    // list close by itself.
    expect(screen.getByRole('option', { name: ADA })).toBeInTheDocument();
    await waitFor(() => expect(hitLabels()).toEqual([]));
    // Focusing the field again opens the list over the hits it still holds.
    fireEvent.focus(field());
    expect(screen.getByRole('option', { name: ADA })).toBeInTheDocument();
  });
});

describe('the tenant picker’s debounce and superseded replies', () => {
  // One captured search: its parsed query, and a function that settles its still pending fetch
  // with the given hits.
  interface Call {
    query: URLSearchParams;
    reply: (content: TenantSearchResult[]) => void;
  }
  let calls: Call[];

  beforeEach(() => {
    calls = [];
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (url: string) =>
        new Promise<Response>((resolve) => {
          // Calls are kept in the order they were sent, and each stays open until its `reply` is
          // called, so a test can answer them in any order.
          calls.push({
            query: new URL(url, 'http://page.test').searchParams,
            reply: (content) =>
              resolve(
                new Response(JSON.stringify({ content, page: 0, totalPages: 1 }), {
                  headers: { 'Content-Type': 'application/json' },
                }),
              ),
          });
        }),
    );
  });
  afterEach(() => {
    // The hooks of `setupMockEdge` belong to the other suite and do not run here, so this one
    // undoes its own timers and stub.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Advances by exactly the picker's quiet period. The async form also lets promise callbacks run,
  // and `act` applies the state updates they cause.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(300));
  // Sets the whole text in one event; `userEvent` would wait between keys on timers that are faked
  // here.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  // The length is judged after trimming: '  a  ' has five characters but counts as one, while the
  // two of 'ac' in the tests below are enough to search.
  it.each([
    ['one character', 'a'],
    ['one character between blanks', '  a  '],
    ['blanks only', '    '],
  ])('%s sends nothing and shows no list', async (_, text) => {
    render(<Harness />);
    type(text);
    await settle();
    expect(calls).toEqual([]);
    expect(hitLabels()).toEqual([]);
  });

  it('sends one search for the text as it stands after 300 ms of quiet, trimmed', async () => {
    render(<Harness />);
    type('ac');
    // At 200 ms the wait for 'ac' has 100 ms left. The next change starts it afresh, so 'ac' is
    // never sent and 'acm' leaves 300 ms later, at 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(200));
    type(' acm ');
    await settle();
    expect(calls.map((c) => c.query.get('q'))).toEqual(['acm']);
  });

  it('ignores the reply of an older query that lands after a newer one was sent', async () => {
    render(<Harness />);
    type('ac');
    await settle();
    type('nor');
    await settle();
    expect(calls).toHaveLength(2);
    // The replies land in reverse: first the one for 'nor', then the late one for 'ac', which must
    // not replace the newer hits.
    await act(async () => calls[1].reply([{ tenantId: 'northwind', companyName: 'Northwind' }]));
    await act(async () => calls[0].reply([{ tenantId: 'acme-research', companyName: 'Acme' }]));
    expect(hitLabels()).toEqual(['Northwind']);
  });

  it('drops a pick from the hits still shown before the next search', async () => {
    render(<Harness />);
    type('acme');
    await settle();
    await act(async () =>
      calls[0].reply([
        { tenantId: 'acme-research', companyName: 'Acme' },
        { tenantId: 'acme-two', companyName: 'Acme Two' },
      ]),
    );
    fireEvent.mouseDown(screen.getByRole('option', { name: 'Acme' }));
    // Typing on at once reopens the list over the earlier hits.
    type('a');
    // No time has passed since the 'a', and one character would not be searched anyway, so this is
    // the first reply with the picked tenant filtered out.
    expect(hitLabels()).toEqual(['Acme Two']);
  });

  it('never offers a tenant chosen after its search left', async () => {
    const chosen = { tenantId: 'acme-research', label: 'Acme' };
    // Renders the picker without `Harness`, because the selection has to change from outside while
    // the request is still open. The hits must be filtered by the selection at the time they are
    // shown, not the one at sending.
    const { rerender } = render(<AffiliateMultiPicker selected={[]} onChange={() => undefined} />);
    type('ac');
    await settle();
    rerender(<AffiliateMultiPicker selected={[chosen]} onChange={() => undefined} />);
    await act(async () =>
      calls[0].reply([
        { tenantId: 'acme-research', companyName: 'Acme' },
        { tenantId: 'acme-two', companyName: 'Acme Two' },
      ]),
    );
    expect(hitLabels()).toEqual(['Acme Two']);
  });
});
