/*
 * Drives the subscription list and its subscribe pane through the rendered section against a mock
 * edge, and checks both what shows and which requests went out. The list loads on mount, so a test
 * that needs other data shapes the mock's sharing state before rendering, then waits for a known
 * row before it opens the pane. The requests the mock recorded prove the order of bulk calls and
 * the pages asked for. Tavro Guide, used here without being added, is already in the mock's
 * starting data.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addSubject } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import {
  subscription,
  daysAgo,
  headersOf,
  renderSignedIn,
  sent,
  sharing,
  type Edge,
} from '../testing/knowledgeTesting';
import { SubscriptionsSection } from './SubscriptionsSection';

const edge = setupMockEdge();

const renderTab = () => renderSignedIn(<SubscriptionsSection />);

const listCard = () => screen.getByRole('region', { name: 'Subscriptions' });
const pane = () => screen.getByRole('region', { name: 'Subscribe to a Subject' });
/**
 * Looks only inside the list card, because the open pane can show a cell with the same subject.
 * getByRole throws while the cell is missing, so wrapping this in waitFor waits for the row to
 * load.
 */
const rowOf = (subject: string) => within(listCard()).getByRole('cell', { name: subject }).closest('tr')!;

/**
 * Publishes a subject for the given owner: the subject goes into the store and a matching entry is
 * pushed at the end of the registry's entries. The age of two days is only a default that a test
 * may overwrite afterwards.
 */
function entry(e: Edge, ownerTenantId: string, subject: string) {
  addSubject(e.store, ownerTenantId, subject, '');
  sharing(e).entries.push({
    ownerTenantId,
    subject,
    description: '',
    affiliatedOnly: false,
    publishedAt: daysAgo(2),
  });
}

describe('Subscriptions', () => {
  it('offers ticks and unsubscribing only for active subscriptions of other owners', async () => {
    subscription(edge(), 'acme-research', 'Battery Chemistry');
    subscription(edge(), 'northwind', 'Logistics Playbook', 'SUSPENDED');
    subscription(edge(), 'tavro-system', 'Old Guide', 'EXPIRED');
    renderTab();
    await waitFor(() => rowOf('Battery Chemistry'));
    expect(headersOf(listCard())).toEqual([
      'Select',
      'Owner',
      'Subject',
      'Description',
      'Subscribed',
      'Status',
      'Actions',
    ]);
    // Tavro Guide is active but belongs to the system tenant, so canEnd is false and the row says
    // so instead of offering a button. The two inactive rows get neither a tick box nor any text
    // in the actions cell.
    const cases = [
      { subject: 'Battery Chemistry', tick: true, action: 'Unsubscribe', tone: 'is-green', status: 'ACTIVE' },
      {
        subject: 'Tavro Guide',
        tick: false,
        action: 'Included by default',
        tone: 'is-green',
        status: 'ACTIVE',
      },
      { subject: 'Logistics Playbook', tick: false, action: '', tone: 'is-red', status: 'SUSPENDED' },
      { subject: 'Old Guide', tick: false, action: '', tone: 'is-red', status: 'EXPIRED' },
    ];
    for (const { subject, tick, action, tone, status } of cases) {
      const row = rowOf(subject);
      // Cells follow the header order checked above, so index 5 is Status and index 6 is Actions.
      // A new column before them shifts both.
      const cells = within(row).getAllByRole('cell');
      expect(within(row).queryAllByRole('checkbox')).toHaveLength(tick ? 1 : 0);
      expect(within(cells[5]).getByText(status)).toHaveClass(tone);
      expect(cells[6].textContent).toBe(action);
    }
    expect(
      within(rowOf('Battery Chemistry')).getByText('Lab results on cell chemistry.'),
    ).toBeInTheDocument();
    // getByText fails on two matches, so this also requires that exactly one cell of the row shows
    // the dash.
    expect(within(rowOf('Old Guide')).getByText('—')).toBeInTheDocument();
  });

  it('shows the empty state without subscriptions', async () => {
    sharing(edge()).subscriptions = [];
    renderTab();
    expect(await screen.findByText('No active subscriptions')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Click "+ Subscribe" above to subscribe to a public subject published by another tenant.',
      ),
    ).toBeInTheDocument();
  });
});

describe('Subscribe to a subject', () => {
  it('offers entries not actively subscribed, subscribes the ticked ones in order, then closes and reloads', async () => {
    subscription(edge(), 'acme-research', 'Battery Chemistry', 'SUSPENDED');
    const { user } = renderTab();
    await waitFor(() => rowOf('Tavro Guide'));
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    // The registry loads separately from the list, so the absence check below means something only
    // after one of its entries is in.
    await within(pane()).findByRole('checkbox', { name: 'Select Battery Chemistry' });
    // The active system subscription is left out; the suspended one is offered again.
    expect(within(pane()).queryByText('Tavro Guide')).toBeNull();
    const subscribeButton = within(pane()).getByRole('button', { name: 'Subscribe (0)' });
    expect(subscribeButton).toBeDisabled();

    // The tick order, Logistics before Battery, is the order in which the two requests are
    // expected at the end. The button is looked up again afterwards because its name carries the
    // count.
    await user.click(within(pane()).getByRole('checkbox', { name: 'Select Logistics Playbook' }));
    await user.click(within(pane()).getByRole('checkbox', { name: 'Select Battery Chemistry' }));
    await user.click(within(pane()).getByRole('button', { name: 'Subscribe (2)' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Subscribe to a Subject' })).toBeNull());
    expect(screen.getByRole('button', { name: '+ Subscribe' })).toBeInTheDocument();
    await waitFor(() => expect(within(rowOf('Logistics Playbook')).getByText('ACTIVE')).toBeInTheDocument());
    expect(sent(edge(), 'POST', '/network/sharing/subscriptions').map((r) => JSON.parse(r.body))).toEqual([
      { subscriberTenantId: DEMO.tenantId, ownerTenantId: 'northwind', subject: 'Logistics Playbook' },
      { subscriberTenantId: DEMO.tenantId, ownerTenantId: 'acme-research', subject: 'Battery Chemistry' },
    ]);
  });

  it('stops at the first failure, reloads the list and stays open with only the rest ticked', async () => {
    const { user } = renderTab();
    await waitFor(() => rowOf('Tavro Guide'));
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    await user.click(await within(pane()).findByRole('checkbox', { name: 'Select Logistics Playbook' }));
    await user.click(within(pane()).getByRole('checkbox', { name: 'Select Battery Chemistry' }));
    // The same path for every item: let the first call through and fail the second.
    edge().faults.add({
      method: 'POST',
      path: '/api/tavro/network/sharing/subscriptions',
      mode: 'status',
      status: 503,
      body: { error: 'Registry is busy' },
      skip: 1,
    });
    // Logistics Playbook takes the one skipped call and succeeds; Battery Chemistry gets the 503,
    // whose error text ends up in the brackets of the message.
    await user.click(within(pane()).getByRole('button', { name: 'Subscribe (2)' }));
    expect(
      await within(pane()).findByText(
        'Subscribed to 1, but failed for: Battery Chemistry by acme-research (Registry is busy)',
      ),
    ).toHaveClass('is-error');
    // The list shows what went through, and the pane no longer offers it.
    await waitFor(() => rowOf('Logistics Playbook'));
    // No further wait is needed: the list rows and the keys that filter the pane come from the
    // same reply, so they change in one render.
    expect(within(pane()).queryByRole('checkbox', { name: 'Select Logistics Playbook' })).toBeNull();
    expect(within(pane()).getByRole('checkbox', { name: 'Select Battery Chemistry' })).toBeChecked();

    await user.click(within(pane()).getByRole('button', { name: 'Subscribe (1)' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Subscribe to a Subject' })).toBeNull());
    await waitFor(() => rowOf('Battery Chemistry'));
    // Battery Chemistry appears twice because the refused request is recorded too. Logistics
    // Playbook appears once, which shows that the second run did not repeat what had gone through.
    expect(
      sent(edge(), 'POST', '/network/sharing/subscriptions').map((r) => JSON.parse(r.body).subject),
    ).toEqual(['Logistics Playbook', 'Battery Chemistry', 'Battery Chemistry']);
  });

  it('never offers the own entries', async () => {
    const { user } = renderTab();
    await waitFor(() => rowOf('Tavro Guide'));
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    // Waits for another owner's entry first, as the absence of Customer Interviews would prove
    // nothing while the pane is still empty.
    await within(pane()).findByRole('checkbox', { name: 'Select Battery Chemistry' });
    expect(within(pane()).queryByText('Customer Interviews')).toBeNull();
  });

  it('keeps paging while a loaded page offers nothing new, up to the entries not yet subscribed', async () => {
    // Emptied first so that the entry pushed in round i sits at index i, which the loop relies on
    // when it sets the date.
    sharing(edge()).entries = [];
    for (let i = 0; i < 25; i += 1) {
      const subject = `Route ${String(i).padStart(2, '0')}`;
      entry(edge(), 'northwind', subject);
      // The registry lists the newest first: the 20 newest fill page 0 and are all subscribed.
      sharing(edge()).entries[i].publishedAt = daysAgo(100 - i);
      // Routes 05 to 24 are 95 down to 76 days old and fill the first page; routes 00 to 04 are
      // 100 to 96 days old and fall on the second.
      if (i >= 5) subscription(edge(), 'northwind', subject);
    }
    const { user } = renderTab();
    await waitFor(() => rowOf('Route 05'));
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    expect(await within(pane()).findByRole('checkbox', { name: 'Select Route 04' })).toBeInTheDocument();
    expect(within(pane()).getAllByRole('checkbox')).toHaveLength(5);
    expect(within(pane()).queryByText('No matching subjects.')).toBeNull();
    expect(within(pane()).queryByRole('button', { name: 'Load more' })).toBeNull();
    // Nothing in the test clicks Load more, so the request for page 1 came from the pane itself.
    expect(
      sent(edge(), 'GET', '/network/sharing/public/registry').map((r) =>
        new URLSearchParams(r.search).get('page'),
      ),
    ).toEqual(['0', '1']);
  });

  it('shows "No matching subjects." only once the last page is in and offers nothing', async () => {
    sharing(edge()).entries = [];
    for (let i = 0; i < 25; i += 1) {
      const subject = `Route ${String(i).padStart(2, '0')}`;
      entry(edge(), 'northwind', subject);
      subscription(edge(), 'northwind', subject);
    }
    const { user } = renderTab();
    await waitFor(() => rowOf('Route 00'));
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    expect(await within(pane()).findByText('No matching subjects.')).toBeInTheDocument();
    // 25 entries at 20 a page make two pages. The count is read once the text is there, so a
    // message shown too early would find only one request.
    expect(sent(edge(), 'GET', '/network/sharing/public/registry')).toHaveLength(2);
    expect(within(pane()).queryByRole('button', { name: 'Load more' })).toBeNull();
    expect(within(pane()).getByRole('button', { name: 'Subscribe (0)' })).toBeDisabled();
  });
});
