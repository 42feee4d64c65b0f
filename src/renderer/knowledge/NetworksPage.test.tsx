/*
 * Exercises the Networks page through the rendered screen against a mock edge, covering its tabs
 * and badges and then the card of private grants. A test usually arranges the mock's sharing
 * state, renders, acts as the user and checks what is shown, sometimes also the requests sent or
 * the state left in the mock. Order matters: state must be changed before the load that should see
 * it, and failOnce must be set before the request it is to fail. Most tests wait for "Product
 * Roadmap" first, which shows that the initial grants have arrived.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addSubject, addTenant } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import { fmtDate } from './networkCells';
import {
  addGrant,
  confirmWith,
  failOnce,
  headersOf,
  openTab,
  renderNetworks,
  sent,
  sharing,
  type Edge,
  type User,
} from '../testing/knowledgeTesting';

/**
 * A function, not the mock itself: the tests call edge() where they need it instead of keeping a
 * reference at module level.
 */
const edge = setupMockEdge();

/**
 * Matches the tab by the start of its name, because the badge image's own name becomes part of the
 * tab's accessible name. A missing badge gives null, while a missing tab throws.
 */
const badge = (label: string) =>
  within(screen.getByRole('tab', { name: new RegExp(`^${label}`) })).queryByRole('img', {
    name: 'New activity',
  });

/**
 * Looked up anew on each call, and throws when another tab is open, as the card is then not in the
 * document.
 */
const grantsCard = () => screen.getByRole('region', { name: 'Private Access Grants' });
/**
 * The name is matched as a prefix because the subject cell may hold more text, such as the
 * description. It throws when two rows begin alike, so it suits subjects with a single grant.
 */
const rowOf = (subject: string) =>
  screen.getByRole('cell', { name: new RegExp(`^${subject}`) }).closest('tr')!;

/**
 * Writes straight into the mock's state, so it must run before the page loads its notices. The
 * default id is built from the target alone; two notices for one target need ids of their own.
 */
function addNotice(e: Edge, targetTenantId: string, subject: string, id = `n-${targetTenantId}`) {
  sharing(e).grantNotices.push({
    id,
    ownerTenantId: DEMO.tenantId,
    subject,
    targetTenantId,
    removedAt: '2026-03-14T10:00:00Z',
  });
}

/**
 * The query only has to find the tenant, whereas the label must equal the option's whole name.
 * Calls must be awaited one after another, since they type into the same search box.
 */
async function pickTenant(user: User, query: string, label: string) {
  await user.type(screen.getByRole('combobox', { name: 'Search tenants' }), query);
  // The search waits for a quiet spell before it asks; a loaded machine needs more than the default wait.
  await user.click(await screen.findByRole('option', { name: label }, { timeout: 4000 }));
}

/**
 * Labels exactly as the search offers them: first and last name, company in brackets, then the
 * username. GUS has to agree with the fields of the tenant added in the test that picks it.
 */
const ADA = 'Ada Lovelace (Acme Research) - ada';
const NORA = 'Nora Winter (Northwind Traders) - nora';
const GUS = 'Gus Hale (Globex) - gus';

describe('Networks tabs', () => {
  it('shows the heading and the four tabs, with the private grants first and only the current card present', async () => {
    const { user } = renderNetworks();
    expect(screen.getByRole('heading', { level: 1, name: 'Networks' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Share memory subjects with specific tenants, publish to the public registry, or subscribe to others.',
      ),
    ).toBeInTheDocument();
    // Comparing the whole array checks the order of the tabs as well as their names.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Private Shares',
      'Shared With Me',
      'Public Registry',
      'My Subscriptions',
    ]);
    expect(screen.getByRole('tab', { name: 'Private Shares' })).toHaveAttribute('aria-selected', 'true');
    await screen.findByText('Product Roadmap');

    await openTab(user, 'My Subscriptions');
    // Waiting for the new card first gives the next line its meaning: the grants card is gone once
    // the other one is there.
    expect(await screen.findByRole('region', { name: 'Subscriptions' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Private Access Grants' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'My Subscriptions' })).toHaveAttribute('aria-selected', 'true');
  });

  it('loads a card afresh each time its tab is opened again', async () => {
    const { user } = renderNetworks();
    await screen.findByText('Product Roadmap');
    await openTab(user, 'Public Registry');
    await screen.findByRole('region', { name: 'My Published Subjects' });
    // Added while another tab is open, so the grant can appear only if coming back sends a new
    // request.
    addGrant(edge(), 'Team Handbook', 'northwind');
    await openTab(user, 'Private Shares');
    expect(await screen.findByText('Team Handbook')).toBeInTheDocument();
    expect(sent(edge(), 'GET', '/network/sharing/private')).toHaveLength(
      // grants and notices, twice
      4,
    );
  });

  // Two notices are needed to tell "one dismissed" from "none left": the badge must survive the
  // first dismissal and go with the second.
  it('turns the private badge on for a removal notice and off when the last one is dismissed', async () => {
    addNotice(edge(), 'acme-research', 'Product Roadmap');
    addNotice(edge(), 'ghost-tenant', 'Team Handbook');
    const { user } = renderNetworks();
    const date = fmtDate('2026-03-14T10:00:00Z');
    expect(
      await screen.findByText(`Acme Research removed their access to "Product Roadmap" on ${date}.`),
    ).toBeInTheDocument();
    // Without a display name the notice names the tenant id.
    expect(
      screen.getByText(`ghost-tenant removed their access to "Team Handbook" on ${date}.`),
    ).toBeInTheDocument();
    expect(badge('Private Shares')).not.toBeNull();

    const dismissButtons = screen.getAllByRole('button', { name: 'Dismiss' });
    await user.click(dismissButtons[0]);
    // Waits for the first notice to leave; otherwise the single-button query below could still
    // find two and throw.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Dismiss' })).toHaveLength(1));
    expect(badge('Private Shares')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(badge('Private Shares')).toBeNull());
    expect(sent(edge(), 'DELETE', '/network/sharing/private/notices/')).toHaveLength(2);
  });

  it('keeps a notice whose dismissal fails, silently', async () => {
    // Given a fixed id so that the failing path can be named in full.
    addNotice(edge(), 'acme-research', 'Product Roadmap', 'n1');
    const { user } = renderNetworks();
    await screen.findByRole('button', { name: 'Dismiss' });
    failOnce(edge(), 'DELETE', '/api/tavro/network/sharing/private/notices/n1', 500);
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Waits for the request to be recorded; without it, the checks below could pass before the
    // dismissal had been sent at all.
    await waitFor(() =>
      expect(sent(edge(), 'DELETE', '/network/sharing/private/notices/n1')).toHaveLength(1),
    );
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeInTheDocument();
    expect(within(grantsCard()).queryByRole('alert')).toBeNull();
    expect(badge('Private Shares')).not.toBeNull();
  });

  // The failure is set before rendering because the notices are requested with the first load.
  it('counts a failed notices request as none and still shows the grants', async () => {
    failOnce(edge(), 'GET', '/api/tavro/network/sharing/private/notices', 500);
    renderNetworks();
    expect(await screen.findByText('Product Roadmap')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  // The mock starts with a grant to this tenant that is not yet accepted, so nothing is added
  // here. The badge is missing at first although that grant exists, since it depends on what the
  // received tab has loaded.
  it('turns the received badge on only once that tab was opened, keeps it elsewhere, and off after accepting', async () => {
    const { user } = renderNetworks();
    await screen.findByText('Product Roadmap');
    expect(badge('Shared With Me')).toBeNull();

    await openTab(user, 'Shared With Me');
    expect(await screen.findByText('Not yet accepted — click Accept to unlock')).toBeInTheDocument();
    await waitFor(() => expect(badge('Shared With Me')).not.toBeNull());
    await openTab(user, 'Public Registry');
    expect(badge('Shared With Me')).not.toBeNull();

    await openTab(user, 'Shared With Me');
    await user.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull());
    await waitFor(() => expect(badge('Shared With Me')).toBeNull());
    // Checks the mock's own record, so a button that merely vanished from the screen would not be
    // enough.
    expect(sharing(edge()).grants.find((g) => g.targetTenantId === DEMO.tenantId)?.accepted).toBe(true);
  });
});

describe('Private access grants', () => {
  it('lists each grant with its recipient, acceptance and date, and the tenant id alone when there is no name', async () => {
    addSubject(edge().store, DEMO.tenantId, 'Team Handbook', '');
    // Pushed directly with a target that was never added as a tenant, which is how a grant without
    // a display name comes about.
    sharing(edge()).grants.push({
      ownerTenantId: DEMO.tenantId,
      subject: 'Team Handbook',
      targetTenantId: 'nameless-tenant',
      accepted: false,
      grantedAt: '2026-02-01T12:00:00Z',
    });
    renderNetworks();
    await screen.findByText('Team Handbook');
    const headers = headersOf(grantsCard());
    expect(headers).toEqual(['Select', 'Subject', 'Granted To', 'Accepted', 'Granted', 'Actions']);

    const accepted = rowOf('Product Roadmap');
    expect(within(accepted).getByText('Plans and milestones for the next releases.')).toBeInTheDocument();
    expect(within(accepted).getByText('Acme Research')).toBeInTheDocument();
    expect(within(accepted).getByText('acme-research')).toBeInTheDocument();
    expect(within(accepted).getByText('Accepted')).toBeInTheDocument();

    const pending = rowOf('Team Handbook');
    expect(within(pending).getByText('Pending')).toBeInTheDocument();
    expect(within(pending).getByText('nameless-tenant')).toBeInTheDocument();
    // Cell 2 is "Granted To", after Select at 0 and Subject at 1. Comparing its full text shows
    // that the id appears once, not as both name and id.
    expect(within(pending).getAllByRole('cell')[2].textContent).toBe('nameless-tenant');
    // Uses the page's own formatter, so the expected text follows the time zone and locale of the
    // machine running the test.
    expect(within(pending).getByText(fmtDate('2026-02-01T12:00:00Z'))).toBeInTheDocument();
  });

  it('shows the empty state without grants', async () => {
    sharing(edge()).grants = [];
    renderNetworks();
    expect(await screen.findByText('No private access grants yet')).toBeInTheDocument();
    expect(
      screen.getByText('Click "+ Grant Access" above to share a memory subject with a specific tenant.'),
    ).toBeInTheDocument();
  });

  // The northwind grant is put in beforehand, so the mock refuses that one request as a duplicate
  // while the others go through.
  it('grants a subject to three tenants of which the second fails, keeping only that one chosen', async () => {
    addTenant(edge().store, {
      tenantId: 'globex',
      companyName: 'Globex',
      firstName: 'Gus',
      lastName: 'Hale',
      username: 'gus',
      email: 'gus@globex.test',
      password: 'x',
    });
    addGrant(edge(), 'Customer Interviews', 'northwind');
    const { user } = renderNetworks();
    await screen.findByText('Product Roadmap');

    await user.click(screen.getByRole('button', { name: '+ Grant Access' }));
    expect(await screen.findByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    // A function, because the label changes with the number of tenants. The anchor keeps out "+
    // Grant Access", which begins with a plus sign.
    const submit = () => screen.getByRole('button', { name: /^Grant/ });
    expect(submit()).toHaveTextContent('Grant Access');
    expect(submit()).toBeDisabled();
    await user.click(await screen.findByRole('option', { name: /Customer Interviews/ }));
    // A subject alone is not enough; the button is enabled only once a tenant is chosen too.
    expect(submit()).toBeDisabled();
    await pickTenant(user, 'acme', ADA);
    // Anchored at both ends, since a plain string would match as a substring and let a label with
    // a count through.
    expect(submit()).toHaveTextContent(/^Grant Access$/);
    expect(submit()).toBeEnabled();
    await pickTenant(user, 'northwind', NORA);
    await pickTenant(user, 'globex', GUS);
    expect(submit()).toHaveTextContent('Grant Access to 3 tenants');

    await user.click(submit());
    expect(
      await screen.findByText(
        `Granted to 2, but failed for: ${NORA} (Access already granted to this tenant)`,
      ),
    ).toHaveClass('is-error');
    const chips = screen.getByRole('list', { name: 'Chosen tenants' });
    // The ✕ is the text of the chip's remove control. One chip left means the two tenants that
    // succeeded were taken out, ready for a retry with the failed one.
    expect(
      within(chips)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([`${NORA}✕`]);
    expect(screen.getByRole('option', { name: /Customer Interviews/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Three rows: the northwind grant from the start and the two just made.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('cell', { name: /^Customer Interviews/ })
          .map((c) => c.closest('tr')!.textContent),
      ).toHaveLength(3),
    );
    // The refused request counts here too, so three bodies are expected. They are sorted because
    // the order of sending is not part of the check.
    const posted = sent(edge(), 'POST', '/network/sharing/private').map(
      (r) => JSON.parse(r.body).targetTenantId,
    );
    expect(posted.sort()).toEqual(['acme-research', 'globex', 'northwind']);
  });

  // Each target is a search query with its option label, and granted lists the tenant ids that
  // already hold the subject and will therefore be refused. With both refused for the same reason,
  // the message gives that reason once, after the last name.
  it.each([
    {
      name: 'one target succeeds',
      targets: [['acme', ADA]],
      granted: [],
      text: 'Access granted. The recipient has been notified and must accept it before it becomes usable.',
      outcome: 'is-success',
    },
    {
      name: 'two targets succeed',
      targets: [
        ['acme', ADA],
        ['northwind', NORA],
      ],
      granted: [],
      text: 'Access granted to 2 tenants. Each recipient must accept before it becomes usable.',
      outcome: 'is-success',
    },
    {
      name: 'both targets fail',
      targets: [
        ['acme', ADA],
        ['northwind', NORA],
      ],
      granted: ['acme-research', 'northwind'],
      text: `Failed for: ${ADA}, ${NORA} (Access already granted to this tenant)`,
      outcome: 'is-error',
    },
  ])('reports the outcome when $name', async ({ targets, granted, text, outcome }) => {
    for (const target of granted) addGrant(edge(), 'Customer Interviews', target);
    const { user } = renderNetworks();
    await screen.findByText('Product Roadmap');
    await user.click(screen.getByRole('button', { name: '+ Grant Access' }));
    await user.click(await screen.findByRole('option', { name: /Customer Interviews/ }));
    for (const [query, label] of targets) await pickTenant(user, query, label);
    // The prefix covers both "Grant Access" and "Grant Access to 2 tenants".
    await user.click(screen.getByRole('button', { name: /^Grant Access/ }));
    expect(await screen.findByText(text)).toHaveClass(outcome);
    // Success closes the form and brings the opening button back; failure leaves the form open.
    if (outcome === 'is-success') {
      expect(screen.queryByRole('form', { name: 'Grant access' })).toBeNull();
      expect(screen.getByRole('button', { name: '+ Grant Access' })).toBeInTheDocument();
    } else {
      expect(screen.getByRole('form', { name: 'Grant access' })).toBeInTheDocument();
    }
  });

  it('opens the form empty again after it was cancelled; subjects that fail to load keep it closed and say why', async () => {
    const { user } = renderNetworks();
    await screen.findByText('Product Roadmap');
    await user.click(screen.getByRole('button', { name: '+ Grant Access' }));
    await user.click(await screen.findByRole('option', { name: /Team Handbook/ }));
    await pickTenant(user, 'acme', ADA);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Set after the first opening has had its subjects, so it strikes the second opening. It is
    // then used up, and the third click succeeds.
    failOnce(edge(), 'GET', '/api/tavro/subjects', 500);
    await user.click(screen.getByRole('button', { name: '+ Grant Access' }));
    expect(await within(grantsCard()).findByRole('alert')).toHaveTextContent('List subjects failed (500)');
    // A string name must match in full, so this finds the submit button but not "+ Grant Access".
    expect(screen.queryByRole('button', { name: 'Grant Access' })).toBeNull();
    // The button asks again, and the form opens empty.
    await user.click(screen.getByRole('button', { name: '+ Grant Access' }));
    expect(await screen.findByRole('option', { name: /Team Handbook/ })).toBeInTheDocument();
    // The tenant picked before cancelling must not come back.
    expect(screen.queryByRole('list', { name: 'Chosen tenants' })).toBeNull();
    expect(within(grantsCard()).queryByRole('alert')).toBeNull();
  });

  it('names the first grant when nothing went through, and a success line goes with the next action', async () => {
    const { user } = renderNetworks();
    await screen.findByText('Product Roadmap');
    // Answers the confirmation with yes, so that both revocations go ahead.
    confirmWith(true);
    // Uses the encoded form of the subject, as it stands in the request path. The message expected
    // below carries the status, not the error text of this reply.
    failOnce(edge(), 'DELETE', '/api/tavro/network/sharing/private/Product%20Roadmap', 404, {
      error: 'Grant not found',
    });
    await user.click(
      screen.getByRole('checkbox', { name: 'Select grant of Product Roadmap to acme-research' }),
    );
    await user.click(screen.getByRole('button', { name: 'Revoke selected (1)' }));
    expect(
      await screen.findByText('Failed for: Product Roadmap to acme-research (Revoke access failed (404))'),
    ).toHaveClass('is-error');
    // A later success clears the error line.
    await user.click(within(rowOf('Product Roadmap')).getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(within(grantsCard()).queryByRole('alert')).toBeNull());
    expect(await screen.findByText('No private access grants yet')).toBeInTheDocument();
  });

  it('keeps the list it showed when a reload fails, says so, and Retry brings the list up to date', async () => {
    const { user } = renderNetworks();
    await screen.findByText('Product Roadmap');
    confirmWith(true);
    // Set once the first list is on screen, so it hits the reload that follows the revocation and
    // not the revocation itself.
    failOnce(edge(), 'GET', '/api/tavro/network/sharing/private', 500);
    await user.click(within(rowOf('Product Roadmap')).getByRole('button', { name: 'Revoke' }));
    expect(await within(grantsCard()).findByRole('alert')).toHaveTextContent(
      'List private grants failed (500)',
    );
    // The grant is gone from the mock while its row is still shown, which proves the old list was
    // kept and not fetched again.
    expect(sharing(edge()).grants.some((g) => g.subject === 'Product Roadmap')).toBe(false);
    expect(screen.getByText('Product Roadmap')).toBeInTheDocument();
    await user.click(within(grantsCard()).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No private access grants yet')).toBeInTheDocument();
    expect(within(grantsCard()).queryByRole('alert')).toBeNull();
  });
});
