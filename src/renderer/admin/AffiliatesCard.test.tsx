/*
 * Renders the affiliates section inside an AuthProvider and checks what a user sees and which HTTP
 * calls leave the card, with a mock edge server answering them. A test seeds rows through the
 * server's `__mock` endpoints, may plant a fault for a coming call, then renders and acts through
 * the DOM. The seeding must come before the render, because the card loads its lists and the
 * account setting on mount. Calls made by the card are told apart from seeding calls by the
 * session token, which is issued afresh before each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { AuthProvider } from '../auth/AuthContext';
import { writeStoredSession } from '../api/session';
import { AffiliatesSection } from './AffiliatesCard';
import { withMockEdge } from '../testing/securityTesting';

const mock = withMockEdge();
/**
 * Set anew by the beforeEach below and read by `mine()` and by the body check in the approval
 * test, so it has to match the session stored for the render.
 */
let token = '';
const SEARCH_PATH = '/api/tavro/network/tenants/search';

beforeEach(async () => {
  // Affiliations live in the mock server rather than in the component, so rows left by one test
  // would otherwise show up in the lists and counts of the next.
  await hook('sharing-clear');
  const record = mock.edge.store.issueSession(mock.edge.store.users.get(DEMO.accountId)!);
  token = record.sessionToken;
  // The session has to be in storage before a test renders, since `renderCard` passes no token of
  // its own to the provider.
  writeStoredSession(JSON.stringify(record));
});

/**
 * Posts to a control endpoint of the mock server. It sends no session token header, which keeps
 * these calls out of `mine()`. Callers await it so that the row is in place before the card
 * mounts.
 */
async function hook(name: string, body: unknown = {}) {
  const res = await fetch(`${mock.edge.url}/__mock/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<unknown>;
}

/**
 * The first argument is the follower and the second the followed tenant: `follows('northwind',
 * DEMO.tenantId)` lands in Followers, and the reverse in Following. `extra` is spread last, so it
 * can set dates or override a default.
 */
const follows = (requesterTenantId: string, targetTenantId: string, extra: Record<string, unknown> = {}) =>
  hook('sharing-affiliation', { requesterTenantId, targetTenantId, status: 'ACTIVE', ...extra });
/**
 * Same direction as `follows`, but the record waits for an answer: with the demo tenant as target
 * it is an incoming request, with it as requester an outgoing one.
 */
const asks = (requesterTenantId: string, targetTenantId: string) =>
  hook('sharing-affiliation', { requesterTenantId, targetTenantId, status: 'PENDING' });
/**
 * Sets the requirement on the server side, for tests that need it on from the first load instead
 * of switching it through the checkbox.
 */
const requireApproval = (required: boolean) =>
  hook('sharing-approval', { tenantId: DEMO.tenantId, required });

/**
 * Mounts the card, which starts its loads, and hands back a user-event instance. Faults meant for
 * the first load must therefore be planted before this call.
 */
function renderCard() {
  render(
    <AuthProvider>
      <AffiliatesSection accountId={DEMO.accountId} tenantId={DEMO.tenantId} />
    </AuthProvider>,
  );
  return userEvent.setup();
}

/** The part of the card under one list heading. */
const part = (heading: string) =>
  within(screen.getByRole('heading', { name: heading }).closest('section') as HTMLElement);
/**
 * Reads the server's request log afresh on each call, so it can be polled inside `waitFor`. The
 * token filter drops the seeding calls made by `hook`.
 */
const mine = () => mock.edge.requests.filter((r) => r.headers['x-tavro-session-token'] === token);
const approvalBox = () =>
  screen.getByRole('checkbox', { name: /Require my approval for affiliation requests/ });

/**
 * The checkbox becomes enabled when the account read has succeeded. The lists load by a separate
 * call, so a test that needs certain rows waits for them as well.
 */
async function loaded() {
  await waitFor(() => expect(approvalBox()).toBeEnabled());
}

describe('the four lists', () => {
  it('sorts affiliations into their lists, with "Since" falling back to the request date', async () => {
    // With no response date, the Followers row has to show the request date, March 5.
    await follows('northwind', DEMO.tenantId, { requestedAt: '2026-03-05T10:00:00Z', respondedAt: null });
    await asks(DEMO.tenantId, 'acme-research');
    // Here both dates are set and differ, so the January 9 expected below proves that the response
    // date wins over the request date of January 2.
    await follows(DEMO.tenantId, 'northwind', {
      requestedAt: '2026-01-02T10:00:00Z',
      respondedAt: '2026-01-09T10:00:00Z',
    });
    await hook('sharing-affiliation', {
      requesterTenantId: 'acme-research',
      targetTenantId: DEMO.tenantId,
      status: 'REJECTED',
    });
    renderCard();
    await loaded();

    await waitFor(() => expect(part('Followers').getByText('Mar 5, 2026')).toBeInTheDocument());
    expect(part('Followers').getByText('northwind')).toBeInTheDocument();
    expect(part('Pending outgoing requests').getByText('acme-research')).toBeInTheDocument();
    expect(part('Following').getByText('Jan 9, 2026')).toBeInTheDocument();
    // A rejected request and a queue while approval is off show nowhere.
    expect(screen.queryByRole('heading', { name: 'Pending incoming requests' })).toBeNull();
    // Two records name this tenant: the outgoing pending one and the rejected incoming one. A
    // single match proves that the rejected one was left out.
    expect(screen.getAllByText('acme-research')).toHaveLength(1);
  });

  it('says so when a list is empty', async () => {
    renderCard();
    await loaded();
    expect(screen.getByText('No one is following you yet.')).toBeInTheDocument();
    expect(screen.getByText('No pending requests.')).toBeInTheDocument();
    expect(screen.getByText('Not following any tenant yet.')).toBeInTheDocument();
  });

  it('a reload whose incoming list fails keeps every list as it was and says nothing', async () => {
    await follows(DEMO.tenantId, 'northwind');
    await asks(DEMO.tenantId, 'acme-research');
    const user = renderCard();
    // The first load must have landed before the fault is planted; otherwise the fault could
    // strike that load instead of the reload under test.
    await waitFor(() =>
      expect(part('Pending outgoing requests').getByText('acme-research')).toBeInTheDocument(),
    );
    // Only the incoming list is made to fail. The outgoing list, which by then lacks the cancelled
    // request, may still be answered, and the card must not show that half of the result.
    failNext(mock.edge, 'GET', '/api/tavro/network/affiliates/incoming', 500);
    await user.click(part('Pending outgoing requests').getByRole('button', { name: 'Cancel' }));
    // The first call comes from mounting and the second from the reload after the cancel, so two
    // entries mean that the failing call has been sent.
    await waitFor(() =>
      expect(mine().filter((r) => r.path === '/api/tavro/network/affiliates/incoming')).toHaveLength(2),
    );
    // The log shows that the request arrived, not that the card has handled the reply. The pause
    // gives a wrong update time to appear before the checks for no change.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The cancel went through, but the failed reload must not empty or half-replace the lists.
    expect(part('Pending outgoing requests').getByText('acme-research')).toBeInTheDocument();
    expect(part('Following').getByText('northwind')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('removal notices', () => {
  it('names the tenant id when there is no display name, and Dismiss takes the notice away', async () => {
    await hook('sharing-affiliate-notice', {
      requesterTenantId: DEMO.tenantId,
      targetTenantId: 'gone-tenant',
      removedAt: '2026-02-14T12:00:00Z',
    });
    // The notice is seeded without a display name, so the sentence must fall back to the target
    // tenant's id.
    const user = renderCard();
    const notice = await screen.findByText('gone-tenant removed you as a follower on Feb 14, 2026.');
    // The matched text sits in a span whose sibling is the button, so the search for Dismiss
    // starts from their shared parent.
    await user.click(within(notice.parentElement as HTMLElement).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText(/removed you as a follower/)).toBeNull());
  });

  it('a failed dismissal leaves the notice', async () => {
    await hook('sharing-affiliate-notice', { requesterTenantId: DEMO.tenantId, targetTenantId: 'northwind' });
    // The notice's id is not known to the test, hence the wildcard at the end of the path.
    failNext(mock.edge, 'DELETE', '/api/tavro/network/affiliates/removal-notices/*', 500);
    const user = renderCard();
    const notice = await screen.findByText(/removed you as a follower/);
    await user.click(within(notice.parentElement as HTMLElement).getByRole('button', { name: 'Dismiss' }));
    // Waits for the DELETE to be logged before looking for the notice; checked any earlier, its
    // presence would prove nothing.
    await waitFor(() => expect(mine().some((r) => r.method === 'DELETE')).toBe(true));
    expect(screen.getByText(/removed you as a follower/)).toBeInTheDocument();
  });
});

describe('the approval requirement', () => {
  it('saves only the new value with the token, and the queue then shows', async () => {
    await asks('northwind', DEMO.tenantId);
    const user = renderCard();
    await loaded();
    expect(approvalBox()).not.toBeChecked();
    // The request from northwind is already pending, yet the queue is hidden as long as approval
    // is not required.
    expect(screen.queryByRole('heading', { name: 'Pending incoming requests' })).toBeNull();

    await user.click(approvalBox());
    await waitFor(() => expect(approvalBox()).toBeChecked());
    const save = mine().find((r) => r.method === 'PATCH')!;
    // An exact match on the parsed body: an additional profile field sent along with the setting
    // would fail here.
    expect(JSON.parse(save.body)).toEqual({ affiliationApprovalRequired: true, sessionToken: token });
    // The one pending request was fetched with the first load, so switching the setting is enough
    // to reveal it.
    expect(screen.getByRole('button', { name: 'Clear queue (approve all 1)' })).toBeInTheDocument();
  });

  it('a refused save shows its own error and keeps the box as it was', async () => {
    // The last argument is the reply's body. Its `error` text is what the alert must repeat word
    // for word.
    failNext(mock.edge, 'PATCH', `/api/tavro/account/${DEMO.accountId}`, 403, {
      error: 'Only an owner or admin can change the profile',
    });
    const user = renderCard();
    await loaded();
    await user.click(approvalBox());
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Only an owner or admin can change the profile',
    );
    // The box is checked from the stored setting, which changes after a successful save, so a
    // refusal needs no rollback.
    expect(approvalBox()).not.toBeChecked();
    expect(approvalBox()).toBeEnabled();
  });

  it('stays disabled while the account has not been read', async () => {
    // With this read failing, the setting stays unknown. An enabled box would let the user toggle
    // a value that the card does not have.
    failNext(mock.edge, 'GET', `/api/tavro/account/${DEMO.accountId}`, 500);
    renderCard();
    await waitFor(() =>
      expect(mine().some((r) => r.path === `/api/tavro/account/${DEMO.accountId}`)).toBe(true),
    );
    // Leaves time for the failed reply to be handled, so that the box is checked after the failure
    // and not merely while the call is still running.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(approvalBox()).toBeDisabled();
  });
});

describe('the queue', () => {
  // Runs after the file-level beforeEach, so the requirement is set once the sharing data has been
  // cleared.
  beforeEach(async () => {
    await requireApproval(true);
  });

  it('approves and rejects one request without asking', async () => {
    await asks('northwind', DEMO.tenantId);
    await asks('acme-research', DEMO.tenantId);
    const confirm = vi.spyOn(window, 'confirm');
    const user = renderCard();
    await waitFor(() => expect(part('Pending incoming requests').getByText('northwind')).toBeInTheDocument());
    // Looks the row up again on each call, because approving the first request reloads the lists
    // and redraws the table.
    const row = (name: string) => within(part('Pending incoming requests').getByText(name).closest('tr')!);

    await user.click(row('northwind').getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(part('Followers').getByText('northwind')).toBeInTheDocument());
    await user.click(row('acme-research').getByRole('button', { name: 'Reject' }));
    // With both requests answered the queue holds no rows, and the card then drops the whole
    // section, heading included.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Pending incoming requests' })).toBeNull(),
    );
    expect(confirm).not.toHaveBeenCalled();
  });

  it('clearing three of which one fails reports the counts and keeps the failed one', async () => {
    await asks('northwind', DEMO.tenantId);
    await asks('acme-research', DEMO.tenantId);
    // Adds a third tenant to the store with a company name. The Followers list is later expected
    // to show "Third Co" and not the id.
    mock.edge.store.tenants.set('third-co', { tenantId: 'third-co', name: 'Third', companyName: 'Third Co' });
    await asks('third-co', DEMO.tenantId);
    // Fails the middle one of three approvals, so the counts come out as 2 and 1, and the approval
    // after it must still go through.
    failNext(mock.edge, 'POST', '/api/tavro/network/affiliates/requests/acme-research/approve', 500);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = renderCard();
    await user.click(await screen.findByRole('button', { name: 'Clear queue (approve all 3)' }));

    expect(confirm).toHaveBeenCalledWith(
      'Approve all 3 pending request(s)? Each will immediately gain access to your affiliated-only subjects.',
    );
    const message = await screen.findByText('Approved 2, but 1 failed — they remain in the queue.');
    expect(message).toHaveClass('is-error');
    // The count in the button falls from 3 to 1 once the lists are reloaded, and its being enabled
    // shows that the clearing action has ended.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Clear queue (approve all 1)' })).toBeEnabled(),
    );
    expect(part('Pending incoming requests').getByText('acme-research')).toBeInTheDocument();
    expect(part('Followers').getByText('Third Co')).toBeInTheDocument();
  });

  it('clearing with every approval through says how many', async () => {
    await asks('northwind', DEMO.tenantId);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = renderCard();
    await user.click(await screen.findByRole('button', { name: 'Clear queue (approve all 1)' }));
    expect(await screen.findByText('Approved 1 request(s).')).toHaveClass('is-success');
  });
});

describe('asking before ending access', () => {
  // Each row gives the test's title, the list heading, the button label, the seeding call, the
  // exact question, and the method and path expected. The two paths differ: removing a follower
  // has its own `followers` segment.
  it.each([
    [
      'removing a follower',
      'Followers',
      'Remove',
      () => follows('northwind', DEMO.tenantId),
      'Remove "northwind" as a follower? They will immediately lose access to your affiliated-only subjects and be notified.',
      'DELETE /api/tavro/network/affiliates/followers/northwind',
    ],
    [
      'unfollowing',
      'Following',
      'Unfollow',
      () => follows(DEMO.tenantId, 'northwind'),
      'Unfollow "northwind"? You will immediately lose access to their affiliated-only subjects.',
      'DELETE /api/tavro/network/affiliates/northwind',
    ],
  ])(
    '%s: a cancelled question sends nothing, a confirmed one ends it',
    async (_, list, label, seed, question, call) => {
      await seed();
      // The first click gets a refusal and the second a consent, so one test covers both answers
      // on the same row.
      const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
      const user = renderCard();
      await waitFor(() => expect(part(list).getByText('northwind')).toBeInTheDocument());
      const sent = () => mine().filter((r) => `${r.method} ${r.path}` === call);

      await user.click(part(list).getByRole('button', { name: label }));
      expect(confirm).toHaveBeenLastCalledWith(question);
      // Nothing may be sent before the question is answered with yes. The consent below must then
      // produce exactly one call.
      expect(sent()).toEqual([]);

      await user.click(part(list).getByRole('button', { name: label }));
      await waitFor(() => expect(part(list).queryByText('northwind')).toBeNull());
      expect(sent()).toHaveLength(1);
    },
  );

  it('cancelling an own request asks nothing; a refusal shows its text', async () => {
    await asks(DEMO.tenantId, 'northwind');
    const confirm = vi.spyOn(window, 'confirm');
    // An empty reply body carries no error text, so the message has to be made on the client from
    // the operation and the status. It reads "Unfollow failed" because cancelling and unfollowing
    // use the same API call.
    failNext(mock.edge, 'DELETE', '/api/tavro/network/affiliates/northwind', 500, {});
    const user = renderCard();
    await waitFor(() => expect(part('Pending outgoing requests').getByText('northwind')).toBeInTheDocument());
    await user.click(part('Pending outgoing requests').getByRole('button', { name: 'Cancel' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Unfollow failed (500)');
    expect(confirm).not.toHaveBeenCalled();
    // The failed action must release its busy state, so that the user can try again.
    expect(part('Pending outgoing requests').getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });
});

describe('search and request', () => {
  const searchBox = () => screen.getByLabelText('Find a tenant to request affiliation with');
  const searches = () => mine().filter((r) => r.path === SEARCH_PATH);

  beforeEach(async () => {
    // The search asks for publishing tenants, so northwind needs a registry entry to be found.
    await hook('sharing-registry-entry', { ownerTenantId: 'northwind', subject: 'Logistics Playbook' });
  });

  it('one character sends nothing; two search among tenants that publish', async () => {
    const user = renderCard();
    await loaded();
    await user.type(searchBox(), 'n');
    // An absent call cannot be waited for, so the test pauses to let a delayed search go out if
    // there were one.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(searches()).toEqual([]);

    // Adds to the "n" already in the box, which makes the query "no", two characters long.
    await user.type(searchBox(), 'o');
    expect(await screen.findByRole('option', { name: /northwind/i })).toBeInTheDocument();
    const params = new URLSearchParams(searches()[0].search);
    expect(Object.fromEntries(params)).toEqual({ q: 'no', page: '0', size: '10', requirePublish: 'true' });
  });

  it('a chosen tenant is requested at once, without a question, and the box waits for the call', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    const user = renderCard();
    await loaded();
    await user.type(searchBox(), 'northwind');
    const option = await screen.findByRole('option', { name: /northwind/i });

    // A hanging call never completes, which holds the card in its busy state long enough to
    // observe the disabled box.
    mock.edge.faults.add({ method: 'POST', path: '/api/tavro/network/affiliates/requests', mode: 'hang' });
    // Presses the button without releasing it: the press alone has to choose the option.
    await user.pointer({ keys: '[MouseLeft>]', target: option });
    await waitFor(() => expect(searchBox()).toBeDisabled());
    expect(confirm).not.toHaveBeenCalled();
  });

  it('after a successful request the message shows, the box empties and the tenant is no longer offered', async () => {
    const user = renderCard();
    await loaded();
    await user.type(searchBox(), 'northwind');
    await user.click(await screen.findByRole('option', { name: /northwind/i }));

    expect(await screen.findByText('Affiliation requested.')).toHaveClass('is-success');
    expect(searchBox()).toHaveValue('');
    // Northwind does not require approval here, so the new affiliation is active at once and
    // appears under Following instead of among the pending requests.
    await waitFor(() => expect(part('Following').getByText('northwind')).toBeInTheDocument());
    const [sent] = mine().filter(
      (r) => r.method === 'POST' && r.path === '/api/tavro/network/affiliates/requests',
    );
    expect(JSON.parse(sent.body)).toEqual({ requesterTenantId: DEMO.tenantId, targetTenantId: 'northwind' });

    // This query still matches northwind, so its absence from the options is due to the exclusion
    // and not to the search text.
    await user.type(searchBox(), 'north');
    // One search was made before the request, so at least two show that the box has searched
    // again. The short pause after it lets the options be drawn.
    await waitFor(() => expect(searches().length).toBeGreaterThanOrEqual(2));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('option', { name: /northwind/i })).toBeNull();
  });

  it('never offers the user’s own tenant, which the service refuses to follow', async () => {
    // The user's own tenant must publish as well; otherwise the publishing filter would already
    // hide it and the exclusion would go untested.
    await hook('sharing-registry-entry', { ownerTenantId: DEMO.tenantId, subject: 'Demo Notes' });
    const user = renderCard();
    await loaded();
    // Both owners' e-mail addresses end in ".test".
    await user.type(searchBox(), 'test');
    // Waiting for northwind first proves that results have arrived, which gives the missing own
    // tenant its meaning.
    expect(await screen.findByRole('option', { name: /northwind/i })).toBeInTheDocument();
    expect(screen.queryByRole('option', { name: /demo/i })).toBeNull();
  });

  it('a refused request shows the service text and keeps the search', async () => {
    failNext(mock.edge, 'POST', '/api/tavro/network/affiliates/requests', 500, {});
    const user = renderCard();
    await loaded();
    await user.type(searchBox(), 'northwind');
    await user.click(await screen.findByRole('option', { name: /northwind/i }));
    expect((await screen.findByRole('alert')).textContent).toBe('Request affiliation failed (500)');
    // The text is cleared after a success only, so a refused request can be repeated without
    // typing the name again.
    expect(searchBox()).toHaveValue('northwind');
    expect(searchBox()).toBeEnabled();
  });
});
