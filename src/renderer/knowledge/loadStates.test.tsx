/*
 * Checks two load states over many views with one table each: a request that fails, and one that
 * never gets its reply. A table row names the view, the path to disturb and the texts to look for,
 * so a new view is added as a row and not as a test. The order of disturbing and opening matters
 * in both groups: a request sent on mount must be disturbed before rendering, one sent by a later
 * step only after the view has loaded normally.
 */
import { screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import { InboundSharesSection } from './InboundSharesSection';
import { KnowledgePage } from './KnowledgePage';
import { failOnce, renderSignedIn, type Edge, type User } from '../testing/knowledgeTesting';
import { PrivateSharesSection } from './PrivateSharesSection';
import { PublicRegistrySection } from './PublicRegistrySection';
import { RagPage } from './RagPage';
import { SubscriptionsSection } from './SubscriptionsSection';

const edge = setupMockEdge();

const show = (view: ReactNode): User => renderSignedIn(view).user;

const region = (name: string) => screen.getByRole('region', { name });
/**
 * The typed text changes the search and so sends a new registry request; the card's name picks the
 * right box.
 */
const searchRegistry = async (user: User, card: string) =>
  user.type(
    within(region(card)).getByRole('searchbox', { name: 'Search the registry by subject' }),
    'Battery',
  );

/**
 * A case with send has two phases: open must finish with normal replies, and only the request from
 * send fails.
 */
interface Case {
  name: string;
  path: string;
  /** Shows the view up to the step that sends the request under test. */
  open: () => Promise<User>;
  /** Sends it, when opening did not. */
  send?: (user: User) => Promise<void>;
  empty: string;
  error: string;
  /** What the list shows once a retry succeeds. */
  listed: string;
}

const cases: Case[] = [
  {
    name: 'the Knowledge list',
    path: '/api/tavro/subjects',
    // A function, so nothing is rendered until the test has set its fault.
    open: async () => show(<KnowledgePage />),
    empty: 'No subjects yet',
    error: 'List subjects failed (503)',
    listed: 'Product Roadmap',
  },
  {
    name: 'the TavroRAG list',
    path: '/api/tavro/rag/configs',
    open: async () => show(<RagPage />),
    empty: 'No TavroRAG endpoints yet',
    error: 'Failed to load TavroRAG configs (503)',
    listed: 'rag_seed_support',
  },
  {
    name: 'the private grants',
    path: '/api/tavro/network/sharing/private',
    // What the callback reports does not matter to this check, so it is ignored.
    open: async () => show(<PrivateSharesSection onNoticesChange={() => undefined} />),
    empty: 'No private access grants yet',
    error: 'List private grants failed (503)',
    listed: 'Product Roadmap',
  },
  {
    name: 'the received grants',
    path: '/api/tavro/network/sharing/private/inbound',
    open: async () => show(<InboundSharesSection onUnacceptedChange={() => undefined} />),
    empty: 'No subjects shared with you yet',
    error: 'Failed to load inbound shares.',
    listed: 'Logistics Playbook',
  },
  {
    name: 'your published subjects',
    path: '/api/tavro/network/sharing/public/subscriber-counts',
    // This view is disturbed through the subscriber counts, not through the registry request that
    // the search case further down uses.
    open: async () => show(<PublicRegistrySection />),
    empty: 'No published subjects yet',
    error: 'Get subscriber counts failed (503)',
    listed: 'Customer Interviews',
  },
  {
    name: 'the subscriptions',
    path: '/api/tavro/network/sharing/subscriptions',
    open: async () => show(<SubscriptionsSection />),
    empty: 'No active subscriptions',
    error: 'List subscriptions failed (503)',
    listed: 'Tavro Guide',
  },
  {
    name: 'the registry search',
    path: '/api/tavro/network/sharing/public/registry',
    open: async () => {
      const user = show(<PublicRegistrySection />);
      // Waits for the first registry reply. Without it the fault set next could hit this opening
      // request instead of the search on the same path.
      await within(region('Public Registry')).findByText('tavro-system::Tavro Guide');
      return user;
    },
    send: (user) => searchRegistry(user, 'Public Registry'),
    empty: 'No matching subjects',
    error: 'Get public registry failed (503)',
    listed: 'acme-research::Battery Chemistry',
  },
  {
    name: 'the subscribe pane',
    path: '/api/tavro/network/sharing/public/registry',
    open: async () => {
      const user = show(<SubscriptionsSection />);
      await user.click(await screen.findByRole('button', { name: '+ Subscribe' }));
      // The same wait as for the registry search, here for the pane's own first page.
      await within(region('Subscribe to a Subject')).findByText('Battery Chemistry');
      return user;
    },
    send: (user) => searchRegistry(user, 'Subscribe to a Subject'),
    empty: 'No matching subjects.',
    error: 'Get public registry failed (503)',
    listed: 'Battery Chemistry',
  },
];

/**
 * Fails a single GET, so the Retry click later gets a normal reply.
 */
const fail = (e: Edge, path: string) => failOnce(e, 'GET', path, 503);
const hang = (e: Edge, path: string) => e.faults.add({ method: 'GET', path, mode: 'hang' });
const sentTo = (e: Edge, path: string) => e.requests.filter((r) => r.method === 'GET' && r.path === path);

describe('a failed load', () => {
  it.each(cases)('of $name shows why with Retry, never the empty state', async (c) => {
    // No send means that the request goes out as the view mounts, so the fault has to be in place
    // before open.
    if (!c.send) fail(edge(), c.path);
    const user = await c.open();
    if (c.send) {
      fail(edge(), c.path);
      await c.send(user);
    }
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(c.error);
    expect(screen.queryByText(c.empty)).toBeNull();
    // Catches a counter that treats a failed load as an empty list. The anchors keep a text such
    // as "10 subjects" from matching.
    expect(screen.queryByText(/^0 subjects$/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(c.listed)).toBeInTheDocument();
    // The later success clears the error line.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Unlike Case it holds no error or result text, because these requests never finish.
 */
interface Waiting {
  name: string;
  view: () => ReactNode;
  /** The requests left without a reply. */
  paths: string[];
  /** The step that sends them, once the view is up; without it they go out as the view is shown. */
  open?: (user: User) => Promise<void>;
  empty: string;
}

const waiting: Waiting[] = [
  {
    name: 'the Knowledge list',
    view: () => <KnowledgePage />,
    paths: ['/api/tavro/subjects'],
    empty: 'No subjects yet',
  },
  {
    name: 'the TavroRAG list',
    view: () => <RagPage />,
    paths: ['/api/tavro/rag/configs'],
    empty: 'No TavroRAG endpoints yet',
  },
  {
    name: 'the private grants',
    view: () => <PrivateSharesSection onNoticesChange={() => undefined} />,
    paths: ['/api/tavro/network/sharing/private'],
    empty: 'No private access grants yet',
  },
  {
    name: 'the received grants',
    view: () => <InboundSharesSection onUnacceptedChange={() => undefined} />,
    paths: ['/api/tavro/network/sharing/private/inbound'],
    empty: 'No subjects shared with you yet',
  },
  {
    name: 'the registry',
    view: () => <PublicRegistrySection />,
    paths: ['/api/tavro/network/sharing/public/registry'],
    empty: 'Registry is empty',
  },
  {
    name: 'the subscribe pane',
    view: () => <SubscriptionsSection />,
    paths: ['/api/tavro/network/sharing/public/registry'],
    open: async (user) => user.click(screen.getByRole('button', { name: '+ Subscribe' })),
    empty: 'No matching subjects.',
  },
  {
    name: 'the TavroRAG form subjects',
    view: () => <RagPage />,
    paths: ['/api/tavro/subjects', '/api/tavro/network/sharing/subscriptions'],
    // The click comes after both paths have been set to hang, so neither the subjects nor the
    // subscriptions asked for by the form get a reply.
    open: async (user) => user.click(screen.getByRole('button', { name: '+ New' })),
    empty: 'No subjects yet — ingest some data first.',
  },
];

describe('a load still running', () => {
  it.each(waiting)('of $name shows no empty state', async (c) => {
    if (!c.open) for (const path of c.paths) hang(edge(), path);
    const user = show(c.view());
    if (c.open) {
      // Lets the view's own first load finish with normal replies before the paths hang.
      await screen.findByRole('table');
      for (const path of c.paths) hang(edge(), path);
      await c.open(user);
    }
    // Shows that the request really went out; otherwise the checks below could pass on a view that
    // had asked for nothing yet.
    for (const path of c.paths) await expect.poll(() => sentTo(edge(), path).length).toBeGreaterThan(0);
    // An absence cannot be waited for, so a short pause gives a wrongly shown empty state time to
    // appear.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(screen.queryByText(c.empty)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
