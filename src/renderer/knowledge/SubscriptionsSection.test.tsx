import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { addSubject } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { AuthProvider } from '../core/AuthContext';
import { confirmWith, daysAgo, sent, setupNetworksEdge, sharing, type Edge } from './networksTesting';
import { SubscriptionsSection } from './SubscriptionsSection';

const { edge } = setupNetworksEdge();

function renderTab() {
  const user = userEvent.setup();
  render(
    <AuthProvider>
      <SubscriptionsSection />
    </AuthProvider>,
  );
  return { user };
}

const listCard = () => screen.getByRole('region', { name: 'Subscriptions' });
const pane = () => screen.getByRole('region', { name: 'Subscribe to a Subject' });
const rowOf = (subject: string) => within(listCard()).getByRole('cell', { name: subject }).closest('tr')!;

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

function subscription(e: Edge, ownerTenantId: string, subject: string, status = 'ACTIVE') {
  sharing(e).subscriptions.push({
    subscriberTenantId: DEMO.tenantId,
    ownerTenantId,
    subject,
    subscribedAt: daysAgo(4),
    status,
  });
}

describe('Subscriptions', () => {
  it('offers ticks and unsubscribing only for active subscriptions of other owners', async () => {
    subscription(edge(), 'acme-research', 'Battery Chemistry');
    subscription(edge(), 'northwind', 'Logistics Playbook', 'SUSPENDED');
    subscription(edge(), 'tavro-system', 'Old Guide', 'EXPIRED');
    renderTab();
    await waitFor(() => rowOf('Battery Chemistry'));
    expect(
      within(listCard())
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Select', 'Owner', 'Subject', 'Description', 'Subscribed', 'Status', 'Actions']);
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
      const cells = within(row).getAllByRole('cell');
      expect(within(row).queryAllByRole('checkbox')).toHaveLength(tick ? 1 : 0);
      expect(within(cells[5]).getByText(status)).toHaveClass(tone);
      expect(cells[6].textContent).toBe(action);
    }
    expect(
      within(rowOf('Battery Chemistry')).getByText('Lab results on cell chemistry.'),
    ).toBeInTheDocument();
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

  it('unsubscribes one after asking; cancelling sends nothing; a failure shows the service text', async () => {
    subscription(edge(), 'acme-research', 'Battery Chemistry');
    const { user } = renderTab();
    const row = await waitFor(() => rowOf('Battery Chemistry'));
    const ask = confirmWith(false);
    await user.click(within(row).getByRole('button', { name: 'Unsubscribe' }));
    expect(ask).toHaveBeenCalledWith('Unsubscribe from "Battery Chemistry" by "acme-research"?');
    expect(sent(edge(), 'DELETE', '/network/sharing/subscriptions/')).toHaveLength(0);

    ask.mockReturnValue(true);
    edge().faults.add({
      method: 'DELETE',
      path: '/api/tavro/network/sharing/subscriptions/acme-research/Battery%20Chemistry',
      mode: 'status',
      status: 423,
      body: { error: 'Subscription is locked' },
    });
    await user.click(within(row).getByRole('button', { name: 'Unsubscribe' }));
    expect(await within(listCard()).findByText('Subscription is locked')).toHaveClass('is-error');
    await user.click(within(row).getByRole('button', { name: 'Unsubscribe' }));
    await waitFor(() => expect(within(listCard()).queryByText('Battery Chemistry')).toBeNull());
  });

  it('unsubscribes the selection in tick order and stops at the first failure', async () => {
    for (const [owner, subject] of [
      ['acme-research', 'A1'],
      ['acme-research', 'A2'],
      ['northwind', 'N1'],
    ]) {
      subscription(edge(), owner, subject);
    }
    const { user } = renderTab();
    await waitFor(() => rowOf('N1'));
    for (const subject of ['N1', 'A1', 'A2']) {
      await user.click(screen.getByRole('checkbox', { name: `Select subscription to ${subject}` }));
    }
    const ask = confirmWith(true);
    edge().faults.add({
      method: 'DELETE',
      path: '/api/tavro/network/sharing/subscriptions/acme-research/A1',
      mode: 'status',
      status: 500,
      body: {},
    });
    await user.click(screen.getByRole('button', { name: 'Unsubscribe selected (3)' }));
    expect(ask).toHaveBeenCalledWith('Unsubscribe from 3 selected subscription(s)?');
    expect(await within(listCard()).findByText('Unsubscribe failed (500)')).toHaveClass('is-error');
    expect(sent(edge(), 'DELETE', '/network/sharing/subscriptions/').map((r) => r.path)).toEqual([
      '/api/tavro/network/sharing/subscriptions/northwind/N1',
      '/api/tavro/network/sharing/subscriptions/acme-research/A1',
    ]);
    expect(rowOf('N1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Unsubscribe selected (3)' })).toBeEnabled();
  });
});

describe('Subscribe to a subject', () => {
  it('offers entries not actively subscribed, subscribes the ticked ones in order, then closes and reloads', async () => {
    subscription(edge(), 'acme-research', 'Battery Chemistry', 'SUSPENDED');
    const { user } = renderTab();
    await waitFor(() => rowOf('Tavro Guide'));
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    await within(pane()).findByRole('checkbox', { name: 'Select Battery Chemistry' });
    // The active system subscription is left out; the suspended one is offered again.
    expect(within(pane()).queryByText('Tavro Guide')).toBeNull();
    const subscribeButton = within(pane()).getByRole('button', { name: 'Subscribe (0)' });
    expect(subscribeButton).toBeDisabled();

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

  it('stops at the first failure and stays open with its ticks', async () => {
    const { user } = renderTab();
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    await user.click(await within(pane()).findByRole('checkbox', { name: 'Select Customer Interviews' }));
    await user.click(within(pane()).getByRole('checkbox', { name: 'Select Battery Chemistry' }));
    await user.click(within(pane()).getByRole('button', { name: 'Subscribe (2)' }));
    expect(await within(pane()).findByText('You cannot subscribe to your own subject')).toHaveClass(
      'is-error',
    );
    expect(sent(edge(), 'POST', '/network/sharing/subscriptions')).toHaveLength(1);
    expect(within(pane()).getByRole('button', { name: 'Subscribe (2)' })).toBeEnabled();
  });

  it('shows "No matching subjects." and no "Load more" when every loaded entry is already subscribed', async () => {
    sharing(edge()).entries = [];
    for (let i = 0; i < 25; i += 1) {
      const subject = `Route ${String(i).padStart(2, '0')}`;
      entry(edge(), 'northwind', subject);
      subscription(edge(), 'northwind', subject);
    }
    const { user } = renderTab();
    await waitFor(() => rowOf('Route 00'));
    await user.click(screen.getByRole('button', { name: '+ Subscribe' }));
    await waitFor(() => expect(sent(edge(), 'GET', '/network/sharing/public/registry')).toHaveLength(1));
    expect(await within(pane()).findByText('No matching subjects.')).toBeInTheDocument();
    expect(within(pane()).queryByRole('button', { name: 'Load more' })).toBeNull();
    expect(within(pane()).getByRole('button', { name: 'Subscribe (0)' })).toBeDisabled();
  });
});
