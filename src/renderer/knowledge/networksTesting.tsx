/*
 * Gives page tests a running mock edge, a stored session and helpers that drive the page and
 * inspect the requests it made. Calling setupNetworksEdge registers hooks that start the server
 * once, then reset it, route fetch to it and write a new session before each test. Render the page
 * inside a test, after those hooks have run, so that the session is already in place.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { sharingState } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { AuthProvider } from '../core/AuthContext';
import { writeStoredSession } from '../core/session';
import { routeFetchTo } from '../testing/edgeFetch';
import { NetworksPage } from './NetworksPage';

export type Edge = Awaited<ReturnType<typeof startMockEdge>>;
export type User = ReturnType<typeof userEvent.setup>;

/** One running mock-edge per test file, reset and signed in as the demo user before each test. */
export function setupNetworksEdge(): { edge: () => Edge } {
  let edge: Edge;
  beforeAll(async () => {
    edge = await startMockEdge();
  });
  afterAll(async () => {
    await edge.close();
  });
  beforeEach(() => {
    edge.reset();
    routeFetchTo(edge.url);
    writeStoredSession(JSON.stringify(edge.store.issueSession(edge.store.users.get(DEMO.accountId)!)));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    localStorage.clear();
  });
  // Returned as a getter because the variable is still unassigned here; beforeAll fills it later.
  return { edge: () => edge };
}

export const sharing = (edge: Edge) => sharingState(edge.store);

export const confirmWith = (answer: boolean) => vi.spyOn(window, 'confirm').mockReturnValue(answer);

/** The requests of one method whose still-encoded path starts with the given one. */
export const sent = (edge: Edge, method: string, pathStart: string) =>
  edge.requests.filter((r) => r.method === method && r.path.startsWith(`/api/tavro${pathStart}`));

export function renderNetworks(): { user: User } {
  const user = userEvent.setup();
  render(
    <AuthProvider>
      <NetworksPage />
    </AuthProvider>,
  );
  return { user };
}

export async function openTab(user: User, label: string) {
  // Anchored at the start alone, so a tab whose name continues after the label still matches.
  await user.click(screen.getByRole('tab', { name: new RegExp(`^${label}`) }));
}

export const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
