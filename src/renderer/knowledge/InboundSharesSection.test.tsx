/*
 * Renders the inbound shares card against a mock edge and checks the rows a borrower sees, the
 * requests that go out and what the parent hears through onUnacceptedChange. The mock starts with
 * one grant, "Logistics Playbook" from Northwind Traders, not yet accepted. The card reads its
 * list on mount, so changes to the stored grants and a failing first read are set up before
 * renderCard. Faults on Accept and Remove may come later, as long as they are in place before the
 * click.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addSubject } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import { InboundSharesSection } from './InboundSharesSection';
import { confirmWith, daysAgo, failOnce, renderSignedIn, sent, sharing } from '../testing/knowledgeTesting';

/**
 * Called as edge() inside the tests and helpers, not at module level, so each use asks for the
 * mock that is current then.
 */
const edge = setupMockEdge();

function renderCard() {
  // A fresh spy for each render, so "last called with" and "not called" speak of this card alone.
  const onUnacceptedChange = vi.fn();
  return {
    ...renderSignedIn(<InboundSharesSection onUnacceptedChange={onUnacceptedChange} />),
    onUnacceptedChange,
  };
}

/**
 * The subject cell also holds the description and the "Not yet accepted" note, so its name is
 * matched by its start. The subject goes into the pattern unescaped and must hold no regex
 * characters.
 */
const rowOf = (subject: string) =>
  screen.getByRole('cell', { name: new RegExp(`^${subject}`) }).closest('tr')!;
const INBOUND = '/api/tavro/network/sharing/private/inbound';

describe('Shared with me', () => {
  it('lists received grants, marks the unaccepted one and reports it', async () => {
    // The grant pushed below has no description of its own; the text expected in its row is the
    // one given to the owner's subject here.
    addSubject(edge().store, 'acme-research', 'Battery Chemistry', 'Lab results on cell chemistry.');
    sharing(edge()).grants.push({
      ownerTenantId: 'acme-research',
      subject: 'Battery Chemistry',
      targetTenantId: DEMO.tenantId,
      accepted: true,
      grantedAt: daysAgo(3),
    });
    const { onUnacceptedChange } = renderCard();
    const pending = (await screen.findByText('Logistics Playbook')).closest('tr')!;
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Subject',
      'Shared By',
      'Actions',
    ]);
    expect(within(pending).getByText('Not yet accepted — click Accept to unlock')).toBeInTheDocument();
    expect(within(pending).getByText('Northwind Traders')).toBeInTheDocument();
    expect(within(pending).getByRole('button', { name: 'Accept' })).toBeInTheDocument();
    expect(within(pending).getByRole('button', { name: 'Remove' })).toBeInTheDocument();

    const accepted = rowOf('Battery Chemistry');
    expect(within(accepted).getByText('Lab results on cell chemistry.')).toBeInTheDocument();
    expect(within(accepted).queryByText('Not yet accepted — click Accept to unlock')).toBeNull();
    expect(within(accepted).queryByRole('button', { name: 'Accept' })).toBeNull();
    // One accepted and one unaccepted grant: a single unaccepted one is enough for true.
    expect(onUnacceptedChange).toHaveBeenLastCalledWith(true);
  });

  it('shows the empty state and reports nothing pending', async () => {
    sharing(edge()).grants = [];
    const { onUnacceptedChange } = renderCard();
    expect(await screen.findByText('No subjects shared with you yet')).toBeInTheDocument();
    expect(
      screen.getByText(
        'When another tenant grants you private access to one of their memory subjects, it will appear here.',
      ),
    ).toBeInTheDocument();
    // An empty list is reported too, as false, so the parent can take back an earlier true.
    await waitFor(() => expect(onUnacceptedChange).toHaveBeenLastCalledWith(false));
  });

  it('shows a failed load in place of the list, reports nothing, and Retry clears it', async () => {
    // Hits just the first read, which leaves the read started by Retry to succeed.
    failOnce(edge(), 'GET', INBOUND, 503);
    const { user, onUnacceptedChange } = renderCard();
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load inbound shares.');
    expect(screen.queryByText('No subjects shared with you yet')).toBeNull();
    // A failed read knows nothing about pending grants, so it must not report false.
    expect(onUnacceptedChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Logistics Playbook')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onUnacceptedChange).toHaveBeenLastCalledWith(true);
  });

  it('marks the row busy while accepting and sends no body', async () => {
    const { user } = renderCard();
    await screen.findByText('Logistics Playbook');
    // Added once the list is there. The unanswered request keeps the row in its busy state long
    // enough to look at it.
    edge().faults.add({
      method: 'POST',
      path: `${INBOUND}/Logistics%20Playbook/accept`,
      mode: 'hang',
    });
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    expect(screen.getByRole('button', { name: 'Accepting…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeDisabled();
    const [hung] = sent(edge(), 'POST', '/network/sharing/private/inbound/');
    // Both tenants travel in the query and the subject in the path, which is why the body can be
    // empty.
    expect(hung.search).toBe('borrowerTenantId=demo-tenant&ownerTenantId=northwind');
    expect(hung.body).toBe('');
  });

  // The two replies differ in what may be shown: the 409 brings the service's own words, while the
  // text in the 500 body is passed over for the fallback with the status.
  it.each([
    {
      action: 'Accept',
      method: 'POST',
      path: `${INBOUND}/Logistics%20Playbook/accept`,
      reply: { status: 409, body: { error: 'Grant was withdrawn' } },
      shown: 'Grant was withdrawn',
    },
    {
      action: 'Remove',
      method: 'DELETE',
      path: `${INBOUND}/Logistics%20Playbook`,
      reply: { status: 500, body: { error: 'not shown' } },
      shown: 'Remove access failed (500)',
    },
  ])('shows a failed $action and frees the row', async ({ action, method, path, reply, shown }) => {
    confirmWith(true);
    const { user } = renderCard();
    await screen.findByText('Logistics Playbook');
    edge().faults.add({ method, path, mode: 'status', ...reply });
    await user.click(screen.getByRole('button', { name: action }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // The busy mark has to go after a failure as well, or the row could not be tried again.
    expect(screen.getByRole('button', { name: action })).toBeEnabled();
  });

  it('accepting clears an earlier error and the reload reports nothing pending', async () => {
    // Fails the first Accept; the second click below gets through. With no error text in the body,
    // the message is the fallback plus the status.
    edge().faults.add({
      method: 'POST',
      path: `${INBOUND}/Logistics%20Playbook/accept`,
      mode: 'status',
      status: 500,
      body: {},
    });
    const { user, onUnacceptedChange } = renderCard();
    await user.click(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Accept failed (500)');
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    // The button goes once the list read after the accept shows the grant as accepted; the click
    // itself does not change the row.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onUnacceptedChange).toHaveBeenLastCalledWith(false);
  });

  it('removes own access only after asking, and the owner gets a notice', async () => {
    // The spy is kept so that the same card can be refused first and agreed to afterwards.
    const ask = confirmWith(false);
    const { user } = renderCard();
    await screen.findByText('Logistics Playbook');
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(ask).toHaveBeenCalledWith(
      'This immediately ends your access. The owner will be notified. Continue?',
    );
    // A refused question must stop before the request, not merely hide its result.
    expect(sent(edge(), 'DELETE', '/network/sharing/private/inbound/')).toHaveLength(0);

    ask.mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('No subjects shared with you yet')).toBeInTheDocument();
    // Exactly one notice, from the agreed removal; the refused one left none.
    expect(sharing(edge()).grantNotices.map((n) => [n.ownerTenantId, n.subject])).toEqual([
      ['northwind', 'Logistics Playbook'],
    ]);
  });
});
