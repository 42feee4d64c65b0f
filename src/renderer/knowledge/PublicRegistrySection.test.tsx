/*
 * Renders the section against a mock edge and checks both what the user sees and which requests
 * were sent. Tests shape the mock's entries and subjects before rendering, then act through roles
 * and labels as a user would. Both cards read the same registry route, so requests are told apart
 * by their query: the own list carries ownerTenantId, browsing does not, and a typed search adds
 * subject. Failures are injected for a single request, which lets a test go on to retry the same
 * action.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addSubject } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import { publish, failOnce, headersOf, renderSignedIn, sent, sharing } from '../testing/knowledgeTesting';
import { PublicRegistrySection } from './PublicRegistrySection';

/**
 * This is a function, so the tests ask for the mock when they need it and not while the module
 * loads.
 */
const edge = setupMockEdge();

const renderTab = () => renderSignedIn(<PublicRegistrySection />);

/**
 * A published subject can appear in both cards, so queries are confined to one region to avoid
 * ambiguous matches.
 */
const ownCard = () => screen.getByRole('region', { name: 'My Published Subjects' });
const browseCard = () => screen.getByRole('region', { name: 'Public Registry' });
/**
 * The lookup throws while the row is absent, which is what lets waitFor repeat it until the
 * subject is listed.
 */
const ownRow = (subject: string) =>
  within(ownCard())
    .getByRole('checkbox', { name: `Select ${subject}` })
    .closest('tr')!;
const REGISTRY = '/network/sharing/public/registry';
/**
 * Requests without a subject parameter yield null and drop out, so the own list and the unfiltered
 * browse pages are not counted as searches.
 */
const searchesSent = () =>
  sent(edge(), 'GET', REGISTRY)
    .map((r) => new URLSearchParams(r.search).get('subject'))
    .filter((subject) => subject !== null);

/** Holds back the registry replies whose subject filter matches, until released. */
function holdRegistryReplies(filter: string) {
  const release: Array<() => void> = [];
  // Wraps whichever fetch is installed at this moment, so the helper has to be called after the
  // mock is in place.
  const routed = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // The request goes through at once and only its reply is held back, so the mock has already
    // recorded it while the component is still waiting.
    const reply = await routed(input, init);
    const url = String(input);
    // The base address serves only to parse a relative URL. The comparison is exact, so holding
    // "Batt" lets "Battery" pass.
    if (url.includes(REGISTRY) && new URL(url, 'http://x').searchParams.get('subject') === filter) {
      await new Promise<void>((resolve) => release.push(resolve));
    }
    return reply;
  });
  // Emptying the array while releasing makes a second call do nothing.
  return () => release.splice(0).forEach((go) => go());
}

describe('My published subjects', () => {
  it('lists the own entries with visibility, subscriber counts defaulting to 0, and the own page of 100', async () => {
    publish(edge(), DEMO.tenantId, 'Team Handbook', { affiliatedOnly: true, days: 10 });
    renderTab();
    const interviews = await waitFor(() => ownRow('Customer Interviews'));
    // The order matters below, where the subscriber count is read by its position in the row.
    expect(headersOf(ownCard())).toEqual([
      'Select',
      'Subject',
      'Description',
      'Visibility',
      'Subscribers',
      'Published',
      'Actions',
    ]);
    // The seed has northwind subscribed to the interviews; the handbook has no count at all.
    expect(within(interviews).getAllByRole('cell')[4]).toHaveTextContent(/^1$/);
    expect(within(interviews).getByText('Public')).toBeInTheDocument();
    // The button names the state it would switch to, so a public entry offers "Make
    // affiliated-only" and the other way round.
    expect(within(interviews).getByRole('button', { name: 'Make affiliated-only' })).toBeInTheDocument();
    const handbook = ownRow('Team Handbook');
    // Index 4 is the fifth column, Subscribers. The anchored pattern accepts exactly "0", so
    // neither an empty cell nor "10" would pass.
    expect(within(handbook).getAllByRole('cell')[4]).toHaveTextContent(/^0$/);
    expect(within(handbook).getByText('Affiliated only')).toBeInTheDocument();
    expect(within(handbook).getByRole('button', { name: 'Make public' })).toBeInTheDocument();

    // Picks the own list's request, as the browse card sends one to the same route. Caller and
    // owner are the same tenant here.
    const own = sent(edge(), 'GET', REGISTRY).find((r) => r.search.includes('ownerTenantId'))!;
    expect(own.search).toBe('callerTenantId=demo-tenant&page=0&size=100&ownerTenantId=demo-tenant');
  });

  it('reads every page of own entries and lists them by subject, so the form offers none of them', async () => {
    // Removes the seeded entries, so the count below is exactly the 130 published here.
    sharing(edge()).entries = [];
    // Published newest first at the service, the reverse of their names.
    for (let i = 0; i < 130; i += 1)
      publish(edge(), DEMO.tenantId, `Subject ${String(i).padStart(3, '0')}`, { days: i + 5 });
    // Gives the form something it must offer, so the final check for an empty result cannot pass
    // merely because the list is empty.
    addSubject(edge().store, DEMO.tenantId, 'Unpublished notes');
    const { user } = renderTab();
    await waitFor(() => expect(within(ownCard()).getAllByRole('checkbox')).toHaveLength(130));
    const names = within(ownCard())
      .getAllByRole('checkbox')
      .map((box) => box.getAttribute('aria-label'));
    // The numbers are padded to three digits, so text order and number order agree from 000 to
    // 129.
    expect(names.slice(0, 2)).toEqual(['Select Subject 000', 'Select Subject 001']);
    expect(names.at(-1)).toBe('Select Subject 129');
    const pages = sent(edge(), 'GET', REGISTRY)
      .filter((r) => r.search.includes('ownerTenantId'))
      .map((r) => new URLSearchParams(r.search).get('page'));
    // At 100 entries a page, 130 entries fill page 0 and leave 30 for page 1; a third request
    // would fail this check.
    expect(pages).toEqual(['0', '1']);

    await user.click(within(ownCard()).getByRole('button', { name: '+ Publish Subject' }));
    const offered = await within(ownCard()).findByRole('list', { name: 'Unpublished subjects' });
    const labels = within(offered)
      .getAllByRole('checkbox')
      .map((box) => box.getAttribute('aria-label'));
    expect(labels).toContain('Select Unpublished notes to publish');
    expect(labels.filter((label) => label?.startsWith('Select Subject '))).toEqual([]);
  });

  it('shows the empty state without own entries', async () => {
    sharing(edge()).entries = [];
    renderTab();
    expect(await screen.findByText('No published subjects yet')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Click "+ Publish Subject" above to make a memory subject discoverable by other tenants.',
      ),
    ).toBeInTheDocument();
  });

  it('offers only unpublished subjects, searches them locally, and keeps hidden ticks', async () => {
    const { user } = renderTab();
    // Which subjects count as unpublished depends on the own entries, so the test lets those
    // arrive before opening the form.
    await waitFor(() => ownRow('Customer Interviews'));
    await user.click(screen.getByRole('button', { name: '+ Publish Subject' }));
    const list = await screen.findByRole('list', { name: 'Unpublished subjects' });
    expect(
      within(list)
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['Select Product Roadmap to publish', 'Select Team Handbook to publish']);
    // Team Handbook has no description, as the empty one in its request below shows, and the list
    // puts a dash in its place.
    expect(within(list).getByText('—')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Select Team Handbook to publish' }));
    // Capitals still find "Product Roadmap", so the local search ignores case.
    await user.type(screen.getByRole('searchbox', { name: 'Search your subjects' }), 'ROAD');
    expect(within(list).getAllByRole('checkbox')).toHaveLength(1);
    await user.click(screen.getByRole('checkbox', { name: 'Select Product Roadmap to publish' }));
    // Typing appends to what is there, so the box now holds "ROADzzz", which matches nothing.
    await user.type(screen.getByRole('searchbox', { name: 'Search your subjects' }), 'zzz');
    expect(screen.getByText('No matching unpublished subjects.')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Publish to affiliated subscribers only' }));
    // No subject is visible at this point, yet the button counts two, because ticks outlive the
    // filter that hides their rows.
    await user.click(screen.getByRole('button', { name: 'Publish selected (2)' }));

    expect(await screen.findByText('Subject(s) published.')).toHaveClass('is-success');
    expect(screen.queryByRole('list', { name: 'Unpublished subjects' })).toBeNull();
    await waitFor(() => ownRow('Team Handbook'));
    const posts = sent(edge(), 'POST', '/network/sharing/public/');
    // The requests follow the order of ticking, with the handbook first, and not the order of the
    // list, where the roadmap comes first.
    expect(posts.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/tavro/network/sharing/public/Team%20Handbook', { description: '', affiliatedOnly: true }],
      [
        '/api/tavro/network/sharing/public/Product%20Roadmap',
        { description: 'Plans and milestones for the next releases.', affiliatedOnly: true },
      ],
    ]);
  });

  it('names a subject without the controls that would reorder it, and publishes it as named', async () => {
    // U+202E makes the text after it run right to left and U+202C ends that, so shown raw "seton"
    // would read as "notes".
    const named = 'Zeta \u202Eseton\u202C';
    addSubject(edge().store, DEMO.tenantId, named, '');
    const { user } = renderTab();
    await waitFor(() => ownRow('Customer Interviews'));
    await user.click(screen.getByRole('button', { name: '+ Publish Subject' }));
    const list = await screen.findByRole('list', { name: 'Unpublished subjects' });
    expect(within(list).getByText('Zeta seton')).toBeInTheDocument();
    await user.click(within(list).getByRole('checkbox', { name: 'Select Zeta seton to publish' }));
    await user.click(screen.getByRole('button', { name: 'Publish selected (1)' }));

    await waitFor(() => ownRow('Zeta seton'));
    expect(within(ownRow('Zeta seton')).getByText('Zeta seton')).toBeInTheDocument();
    // Only the displayed name loses the control characters; the path must carry the full name, or
    // the service would be asked about a different subject.
    expect(sent(edge(), 'POST', '/network/sharing/public/').map((r) => r.path)).toEqual([
      `/api/tavro/network/sharing/public/${encodeURIComponent(named)}`,
    ]);
  });

  it('stops publishing at the first failure, reloads, and keeps the form with only the rest ticked', async () => {
    // A third subject behind the failing one makes it visible whether publishing goes on after a
    // failure.
    addSubject(edge().store, DEMO.tenantId, 'Zeta Notes', '');
    const { user } = renderTab();
    await waitFor(() => ownRow('Customer Interviews'));
    await user.click(screen.getByRole('button', { name: '+ Publish Subject' }));
    for (const name of ['Product Roadmap', 'Team Handbook', 'Zeta Notes']) {
      await user.click(await screen.findByRole('checkbox', { name: `Select ${name} to publish` }));
    }
    // Only the first request for this subject is refused, so the second attempt below can succeed.
    failOnce(edge(), 'POST', '/api/tavro/network/sharing/public/Team%20Handbook', 409, {
      error: 'Subject is already published',
    });
    await user.click(screen.getByRole('button', { name: 'Publish selected (3)' }));
    expect(
      await screen.findByText('Published 1, but failed for: Team Handbook (Subject is already published)'),
    ).toHaveClass('is-error');
    // Two requests for three ticks: the roadmap succeeded, the handbook failed and Zeta Notes was
    // not tried.
    expect(sent(edge(), 'POST', '/network/sharing/public/')).toHaveLength(2);
    // Reloaded: the published one is listed and leaves the form, whose ticks hold only the rest.
    await waitFor(() => ownRow('Product Roadmap'));
    expect(screen.queryByRole('checkbox', { name: 'Select Product Roadmap to publish' })).toBeNull();
    // The ending "to publish" keeps out the row checkboxes of the own list, whose labels stop
    // after the subject.
    expect(
      screen
        .getAllByRole('checkbox', { name: /to publish$/, checked: true })
        .map((box) => box.getAttribute('aria-label')),
    ).toEqual(['Select Team Handbook to publish', 'Select Zeta Notes to publish']);

    await user.click(screen.getByRole('button', { name: 'Publish selected (2)' }));
    expect(await screen.findByText('Subject(s) published.')).toHaveClass('is-success');
    await waitFor(() => ownRow('Zeta Notes'));
    // Both runs together make four requests. The handbook appears twice, for its failure and its
    // retry, while the roadmap is not sent again.
    expect(sent(edge(), 'POST', '/network/sharing/public/').map((r) => r.path)).toEqual([
      '/api/tavro/network/sharing/public/Product%20Roadmap',
      '/api/tavro/network/sharing/public/Team%20Handbook',
      '/api/tavro/network/sharing/public/Team%20Handbook',
      '/api/tavro/network/sharing/public/Zeta%20Notes',
    ]);
  });

  it('switches visibility in place without a reload, and shows a failed switch', async () => {
    const { user } = renderTab();
    // The same row element is used to the end of the test, so the checks also depend on the row
    // staying mounted through the switch.
    const row = await waitFor(() => ownRow('Customer Interviews'));
    // Taken before the click, so that an equal count afterwards shows that the switch fetched no
    // list.
    const loads = sent(edge(), 'GET', REGISTRY).length;
    await user.click(within(row).getByRole('button', { name: 'Make affiliated-only' }));
    expect(await within(row).findByText('Affiliated only')).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: 'Make public' })).toBeEnabled();
    expect(sent(edge(), 'GET', REGISTRY).length).toBe(loads);
    expect(JSON.parse(sent(edge(), 'PUT', '/network/sharing/public/')[0].body)).toEqual({
      affiliatedOnly: true,
    });

    // This reply has no error text of its own, so the message falls back to the action's name and
    // the status code.
    failOnce(edge(), 'PUT', '/api/tavro/network/sharing/public/Customer%20Interviews/visibility', 500);
    await user.click(within(row).getByRole('button', { name: 'Make public' }));
    expect(await within(ownCard()).findByText('Update visibility failed (500)')).toHaveClass('is-error');
    // After the failed switch the row still shows the last state that succeeded.
    expect(within(row).getByText('Affiliated only')).toBeInTheDocument();
  });
});

describe('Public registry browse', () => {
  it('lists every entry, the own ones too, with subscribed ones marked and the others offering Subscribe', async () => {
    publish(edge(), DEMO.tenantId, 'Team Handbook', { affiliatedOnly: true });
    const { user } = renderTab();
    const guide = (await within(browseCard()).findByText('tavro-system::Tavro Guide')).closest('tr')!;
    expect(headersOf(browseCard())).toEqual([
      'Owner',
      'Namespaced Subject',
      'Description',
      'Visibility',
      'Published',
      'Actions',
    ]);
    expect(within(guide).getByText('Subscribed')).toBeInTheDocument();
    const handbook = within(browseCard()).getByText('demo-tenant::Team Handbook').closest('tr')!;
    expect(within(handbook).getByText('Affiliated only')).toBeInTheDocument();
    // The own handbook shows the affiliated mark and the guide does not, so the mark depends on
    // the entry.
    expect(within(guide).queryByText('Affiliated only')).toBeNull();
    const own = within(browseCard()).getByText('demo-tenant::Customer Interviews').closest('tr')!;
    expect(within(own).getByRole('button', { name: 'Subscribe' })).toBeInTheDocument();
    // Checked only after other rows have been found, so its absence cannot come from a list that
    // is still loading.
    expect(within(browseCard()).queryByText('acme-research::Market Sizing')).toBeNull();

    const chemistry = within(browseCard()).getByText('acme-research::Battery Chemistry').closest('tr')!;
    await user.click(within(chemistry).getByRole('button', { name: 'Subscribe' }));
    expect(await within(browseCard()).findByText('Subscribed to "Battery Chemistry".')).toHaveClass(
      'is-success',
    );
    // The row found before the click now carries the mark, so the entry was updated in place.
    expect(within(chemistry).getByText('Subscribed')).toBeInTheDocument();

    await user.click(within(own).getByRole('button', { name: 'Subscribe' }));
    expect(await within(browseCard()).findByText('You cannot subscribe to your own subject')).toHaveClass(
      'is-error',
    );
    // The refused attempt must leave the button ready for use, neither busy nor replaced by the
    // mark.
    expect(within(own).getByRole('button', { name: 'Subscribe' })).toBeEnabled();
  });

  it.each([
    { text: '', title: 'Registry is empty', hint: 'No tenants have published any subjects yet.' },
    { text: 'nothing here', title: 'No matching subjects', hint: 'Try a different search.' },
  ])(
    'shows "$title" for an empty list with the search box holding "$text"',
    async ({ text, title, hint }) => {
      // Only the case without text needs an empty registry; in the other case the seeded entries
      // exist but none of them matches.
      if (!text) sharing(edge()).entries = [];
      const { user } = renderTab();
      if (text) await user.type(within(browseCard()).getByRole('searchbox'), text);
      // Allows more than the default second, because a typed search is sent only after a pause.
      expect(await within(browseCard()).findByText(title, {}, { timeout: 3000 })).toBeInTheDocument();
      expect(within(browseCard()).getByText(hint)).toBeInTheDocument();
    },
  );

  it('asks once the typing settles and drops a late reply to an earlier text', async () => {
    // Listed for "Batt" but not for "Battery", so a late "Batt" reply would show it.
    publish(edge(), 'northwind', 'Batten Down');
    const { user } = renderTab();
    await within(browseCard()).findByText('northwind::Batten Down');
    // Installed after the first list has arrived, so only the coming search for "Batt" is held.
    const release = holdRegistryReplies('Batt');
    const box = within(browseCard()).getByRole('searchbox', { name: 'Search the registry by subject' });
    await user.type(box, 'Batt');
    // The first search must really be under way before more is typed; otherwise both texts could
    // settle into one request and no late reply would exist.
    await waitFor(() => expect(searchesSent()).toEqual(['Batt']), { timeout: 3000 });
    await user.type(box, 'ery');
    // The entry disappears once the "Battery" reply is applied, while the reply to "Batt" is still
    // held.
    await waitFor(() => expect(within(browseCard()).queryByText('northwind::Batten Down')).toBeNull(), {
      timeout: 3000,
    });
    expect(within(browseCard()).getByText('acme-research::Battery Chemistry')).toBeInTheDocument();
    // The short wait lets the released reply travel through the component. Without it, the next
    // check could pass simply because the late reply had not been handled yet.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(within(browseCard()).queryByText('northwind::Batten Down')).toBeNull();
    // One request per settled text, none per keystroke.
    expect(searchesSent()).toEqual(['Batt', 'Battery']);
  });

  it('loads further pages and appends them', async () => {
    for (let i = 0; i < 25; i += 1)
      publish(edge(), 'northwind', `Route ${String(i).padStart(2, '0')}`, { days: 100 + i });
    const { user } = renderTab();
    await within(browseCard()).findByText('tavro-system::Tavro Guide');
    // One row is the header, so it is subtracted.
    const rows = () => within(browseCard()).getAllByRole('row').length - 1;
    expect(rows()).toBe(20);
    await user.click(within(browseCard()).getByRole('button', { name: 'Load more' }));
    // Four visible seed entries and the 25 routes.
    await waitFor(() => expect(rows()).toBe(29));
    // Page 1 brings the last 9 of the 29 entries, so nothing is left to load and the button goes
    // away.
    expect(within(browseCard()).queryByRole('button', { name: 'Load more' })).toBeNull();
    // The own card reads the same route, so its requests are filtered out before the browse pages
    // are compared.
    const pages = sent(edge(), 'GET', REGISTRY).filter((r) => !r.search.includes('ownerTenantId'));
    expect(pages.map((r) => r.search)).toEqual([
      'callerTenantId=demo-tenant&page=0&size=20',
      'callerTenantId=demo-tenant&page=1&size=20',
    ]);
  });
});
