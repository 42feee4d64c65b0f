import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { addSubject, sharingState } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { AuthProvider } from '../auth/AuthContext';
import type { RunningEdge } from './mockEdgeSuite';
import { NetworksPage } from '../knowledge/NetworksPage';

export type Edge = RunningEdge;
export type User = ReturnType<typeof userEvent.setup>;

export const sharing = (edge: Edge) => sharingState(edge.store);

export const confirmWith = (answer: boolean) => vi.spyOn(window, 'confirm').mockReturnValue(answer);

/** The requests of one method whose still-encoded path starts with the given one. */
export const sent = (edge: Edge, method: string, pathStart: string) =>
  edge.requests.filter((r) => r.method === method && r.path.startsWith(`/api/tavro${pathStart}`));

/** Makes the next call of that method and exact path fail with the status and body given. */
export const failOnce = (edge: Edge, method: string, path: string, status: number, body: unknown = {}) =>
  edge.faults.add({ method, path, mode: 'status', status, body });

/** Shows a view inside the authentication context, with a user to drive it. */
export function renderSignedIn(view: ReactNode) {
  const user = userEvent.setup();
  return { user, ...render(<AuthProvider>{view}</AuthProvider>) };
}

export const renderNetworks = () => renderSignedIn(<NetworksPage />);

/** The column names of the table in a card, as they read. */
export const headersOf = (card: HTMLElement) =>
  within(card)
    .getAllByRole('columnheader')
    .map((h) => h.textContent);

export async function openTab(user: User, label: string) {
  await user.click(screen.getByRole('tab', { name: new RegExp(`^${label}`) }));
}

export const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/** A grant of one of the demo tenant's subjects to another tenant. */
export function addGrant(e: Edge, subject: string, targetTenantId: string, accepted = false) {
  addSubject(e.store, DEMO.tenantId, subject);
  sharing(e).grants.push({
    ownerTenantId: DEMO.tenantId,
    subject,
    targetTenantId,
    accepted,
    grantedAt: daysAgo(1),
  });
}

/** A registry entry, with the owner's subject behind it. */
export function publish(
  e: Edge,
  ownerTenantId: string,
  subject: string,
  extra: { affiliatedOnly?: boolean; days?: number } = {},
) {
  addSubject(e.store, ownerTenantId, subject, `About ${subject}`);
  sharing(e).entries.push({
    ownerTenantId,
    subject,
    description: `About ${subject}`,
    affiliatedOnly: extra.affiliatedOnly ?? false,
    publishedAt: daysAgo(extra.days ?? 1),
  });
}

/** A subscription of the demo tenant. */
export function subscription(e: Edge, ownerTenantId: string, subject: string, status = 'ACTIVE') {
  sharing(e).subscriptions.push({
    subscriberTenantId: DEMO.tenantId,
    ownerTenantId,
    subject,
    subscribedAt: daysAgo(4),
    status,
  });
}
