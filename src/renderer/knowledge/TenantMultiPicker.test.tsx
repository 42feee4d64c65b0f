/*
 * Pins down the label made for a tenant search result, then drives the multi-tenant picker against
 * the mock edge. The label cases are a plain table of fields and expected text. The picker tests
 * mount it in a small stateful parent, type into the box and compare the offered options with two
 * known labels, while the requests the mock recorded show how many searches went out and with
 * which text. One test takes over the clock to measure the search delay; the others let it pass in
 * real time.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TenantSearchResult } from '../api/sharingApi';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import { formatTenantSearchResult } from '../ui/tenantLabels';
import { TenantMultiPicker, type PickedTenant } from './TenantMultiPicker';

describe('formatTenantSearchResult', () => {
  // Each row holds a title, the fields set and the expected label; the title alone fills the %s in
  // the test name.
  it.each<[string, Partial<TenantSearchResult>, string]>([
    [
      'first name, company and user name',
      { firstName: 'Ada', companyName: 'Acme', username: 'ada1' },
      'Ada (Acme) - ada1',
    ],
    ['company and user name only', { companyName: 'Acme', username: 'ada1' }, '(Acme) - ada1'],
    ['nothing but the tenant id', {}, 't-1'],
    [
      'both names joined by one blank',
      { firstName: 'Ada', lastName: 'Lovelace', email: 'a@x.test' },
      'Ada Lovelace - a@x.test',
    ],
    [
      'empty names and company are left out',
      { firstName: '', lastName: 'Lovelace', companyName: '', username: 'ada' },
      'Lovelace - ada',
    ],
    ['user name wins over e-mail', { firstName: 'Ada', username: 'ada', email: 'a@x.test' }, 'Ada - ada'],
    [
      'an empty user name is still the identifier',
      { firstName: 'Ada', username: '', email: 'a@x.test' },
      'Ada - ',
    ],
    [
      'a null user name falls through to the e-mail',
      { firstName: 'Ada', username: null as unknown as string, email: 'a@x.test' },
      'Ada - a@x.test',
    ],
    ['an identifier alone when there is no name', { username: 'ada' }, 'ada'],
    ['blanks around the name part are removed', { firstName: '  Ada ', username: 'ada' }, 'Ada - ada'],
  ])('%s', (_, fields, label) => {
    // The id t-1 is present in all rows, but it shows only in the one that sets no other field.
    expect(formatTenantSearchResult({ tenantId: 't-1', ...fields })).toBe(label);
  });
});

describe('TenantMultiPicker against the service', () => {
  const edge = setupMockEdge({ signedIn: false });
  const SEARCH_PATH = '/api/tavro/network/tenants/search';
  const ADA = 'Ada Lovelace (Acme Research) - ada';
  const NORA = 'Nora Winter (Northwind Traders) - nora';
  const searches = () => edge().requests.filter((r) => r.path === SEARCH_PATH);

  // Restores the clock even when the fake-timer test fails before its own call, so later tests do
  // not hang on their waits.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The picker is controlled: it gets the chosen tenants through selected and reports changes
  // through onChange. This parent feeds each change back, as a pick would otherwise never show as
  // a chip, and passes it to the spy first. The extra button gives focus somewhere to go.
  function Harness({
    initial = [],
    onChange,
  }: {
    initial?: PickedTenant[];
    onChange?: (l: PickedTenant[]) => void;
  }) {
    const [selected, setSelected] = useState(initial);
    return (
      <>
        <TenantMultiPicker
          selected={selected}
          onChange={(next) => {
            onChange?.(next);
            setSelected(next);
          }}
        />
        <button type="button">Elsewhere</button>
      </>
    );
  }

  const box = () => screen.getByPlaceholderText('Search by name, company, username, or email…');
  // A closed drop-down gives an empty array instead of an error, so the same helper serves for
  // checking that nothing is offered.
  const hitLabels = () => screen.queryAllByRole('option').map((o) => o.textContent);

  it('sends nothing for one character and one search over all tenants for two, with a page of 10', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.type(box(), 'n');
    // 400 milliseconds is longer than the 300 of quiet before a search, so a request for one
    // character would have shown by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(searches()).toHaveLength(0);
    await user.type(box(), 'o');
    await waitFor(() => expect(hitLabels()).toEqual([NORA]));
    expect(searches()).toHaveLength(1);
    const query = new URLSearchParams(searches()[0].search);
    // The box now holds both letters. requirePublish is false because the picker passes that fixed
    // value.
    expect(Object.fromEntries(query)).toEqual({ q: 'no', page: '0', size: '10', requirePublish: 'false' });
    expect(box()).toHaveAttribute('autocomplete', 'off');
  });

  it('asks once after 300 milliseconds of quiet, with the text trimmed', async () => {
    // Time moves only through advanceTimersByTime. Text is entered with fireEvent here, since
    // user-event waits on timers between its actions and would stall.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    render(<Harness />);
    fireEvent.change(box(), { target: { value: ' a' } });
    fireEvent.change(box(), { target: { value: ' ad' } });
    fireEvent.change(box(), { target: { value: ' ada ' } });
    await act(async () => {
      vi.advanceTimersByTime(299);
    });
    expect(searches()).toHaveLength(0);
    // 299 plus 1 makes the full 300 milliseconds, counted from the last of the three changes.
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    // waitFor polls on timers, so the real clock has to be back before it.
    vi.useRealTimers();
    await waitFor(() => expect(hitLabels()).toEqual([ADA]));
    expect(searches()).toHaveLength(1);
    expect(new URLSearchParams(searches()[0].search).get('q')).toBe('ada');
  });

  it('picks on mouse-down, clears the text, never offers a chosen tenant and offers it again once its chip goes', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    // "ad" is in Ada's name and in Northwind Traders.
    await user.type(box(), 'ad');
    await waitFor(() => expect(hitLabels()).toEqual([ADA, NORA]));
    // Only mouse-down is sent, with no mouse-up or click, so the pick cannot depend on a full
    // click.
    fireEvent.mouseDown(screen.getByRole('option', { name: NORA }));
    expect(onChange).toHaveBeenLastCalledWith([{ tenantId: 'northwind', label: NORA }]);
    expect(box()).toHaveValue('');
    expect(hitLabels()).toEqual([]);

    await user.type(box(), 'ad');
    await waitFor(() => expect(hitLabels()).toEqual([ADA]));
    // The box still holds "ad", which matches both tenants; once the chip is gone, clicking the
    // box brings both hits back.
    await user.click(screen.getByRole('button', { name: `Remove ${NORA}` }));
    expect(onChange).toHaveBeenLastCalledWith([]);
    await user.click(box());
    await waitFor(() => expect(hitLabels()).toEqual([ADA, NORA]));
  });

  it('moves with the arrow keys, picks with Enter without submitting the form, and closes with Escape', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Harness onChange={onChange} />
      </form>,
    );
    await user.type(box(), 'ad');
    await waitFor(() => expect(hitLabels()).toEqual([ADA, NORA]));
    // The first press lands on Ada and the second on Nora, so nothing is highlighted when the list
    // opens.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(box()).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: NORA }).id);
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith([{ tenantId: 'northwind', label: NORA }]);
    expect(onSubmit).not.toHaveBeenCalled();

    await user.type(box(), 'ada');
    await waitFor(() => expect(hitLabels()).toEqual([ADA]));
    await user.keyboard('{Escape}');
    expect(hitLabels()).toEqual([]);
    expect(box()).toHaveAttribute('aria-expanded', 'false');
    // With the list closed Enter has nothing to pick, and the form still must not be submitted.
    await user.keyboard('{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps the chips in the order chosen', async () => {
    const user = userEvent.setup();
    render(<Harness initial={[{ tenantId: 'northwind', label: NORA }]} />);
    await user.type(box(), 'ada');
    await waitFor(() => expect(hitLabels()).toEqual([ADA]));
    fireEvent.mouseDown(screen.getByRole('option', { name: ADA }));
    const chips = within(screen.getByRole('list', { name: 'Chosen tenants' })).getAllByRole('listitem');
    // The label is the chip's first child element; reading the whole item could mix in other
    // content, such as its remove button.
    expect(chips.map((c) => c.firstElementChild!.textContent)).toEqual([NORA, ADA]);
  });

  it('closes the drop-down a moment after the box loses focus, and a failed search shows no hits', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.type(box(), 'ada');
    await waitFor(() => expect(hitLabels()).toEqual([ADA]));
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    await waitFor(() => expect(hitLabels()).toEqual([]));

    edge().faults.add({ path: SEARCH_PATH, mode: 'status', status: 500, body: {}, times: 0 });
    await user.clear(box());
    await user.type(box(), 'nora');
    // The earlier hits stay shown until the failed search for the new text lands and clears them.
    expect(hitLabels()).toEqual([ADA]);
    await waitFor(() => expect(hitLabels()).toEqual([]));
    expect(new URLSearchParams(searches().at(-1)!.search).get('q')).toBe('nora');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a reply that lands after the text has moved on', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    edge().faults.add({ path: SEARCH_PATH, mode: 'hang' });
    await user.type(box(), 'ada');
    // The first search has to be out before the text changes; otherwise "ada" would never get its
    // 300 milliseconds of quiet and there would be no pending request to overtake.
    await waitFor(() => expect(searches()).toHaveLength(1));
    await user.clear(box());
    await user.type(box(), 'nora');
    await waitFor(() => expect(hitLabels()).toEqual([NORA]));
  });
});
