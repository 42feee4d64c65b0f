/*
 * Runs four destructive row actions (revoke, unpublish, unsubscribe, delete) through one shared
 * script against the mock edge. Each case supplies a view, a way to find its button, the expected
 * question, request and texts, and the script presses that button three times: cancelled, refused
 * by the service, and accepted. The order matters, because the refused press must leave the row in
 * place for the accepted one, and the final request count covers all three presses.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import {
  confirmWith,
  failOnce,
  renderSignedIn,
  sharing,
  subscription,
  type Edge,
} from '../testing/knowledgeTesting';
import { PrivateSharesSection } from './PrivateSharesSection';
import { PublicRegistrySection } from './PublicRegistrySection';
import { RagPage } from './RagPage';
import { SubscriptionsSection } from './SubscriptionsSection';

const edge = setupMockEdge();

/**
 * Returns a function rather than an element, so each press looks the button up afresh and never
 * holds a node that a re-render has replaced. The card's region is searched first, then the cell
 * whose name starts with `row`, then that cell's table row. `row` goes into a regular expression
 * unescaped, so it must hold no special characters.
 */
const rowButton = (card: string, row: string, button: string) => () =>
  within(
    within(screen.getByRole('region', { name: card }))
      .getByRole('cell', { name: new RegExp(`^${row}`) })
      .closest('tr')!,
  ).getByRole('button', { name: button });

interface AskFirst {
  name: string;
  seed?: (e: Edge) => void;
  view: ReactNode;
  button: () => HTMLElement;
  question: string;
  /** The one request a confirmed press sends. */
  path: string;
  query: Record<string, string>;
  /**
   * `status` and `body` make up the forced reply; `text` is what the card must then show.
   */
  refusal: { status: number; body: unknown; text: string };
  /** What the card shows once the reload after a success is in. */
  after: string;
}

const cases: AskFirst[] = [
  {
    name: 'revoking a private grant',
    view: <PrivateSharesSection onNoticesChange={() => undefined} />,
    button: rowButton('Private Access Grants', 'Product Roadmap', 'Revoke'),
    question: 'Revoke access to "Product Roadmap" from "acme-research"?',
    path: '/api/tavro/network/sharing/private/Product%20Roadmap',
    query: { ownerTenantId: DEMO.tenantId, targetTenantId: 'acme-research' },
    // A status-only call: the body's text is not read.
    refusal: { status: 500, body: { error: 'hidden' }, text: 'Revoke access failed (500)' },
    after: 'No private access grants yet',
  },
  {
    name: 'unpublishing a subject',
    view: <PublicRegistrySection />,
    button: rowButton('My Published Subjects', 'Customer Interviews', 'Unpublish'),
    question: 'Unpublish "Customer Interviews"? All subscribers will have access revoked.',
    path: '/api/tavro/network/sharing/public/Customer%20Interviews',
    query: { ownerTenantId: DEMO.tenantId },
    refusal: { status: 500, body: { error: 'hidden' }, text: 'Unpublish failed (500)' },
    after: 'No published subjects yet',
  },
  {
    name: 'unsubscribing',
    // Leaves exactly one subscription, so that removing it brings up the empty text expected in
    // `after`.
    seed: (e) => {
      sharing(e).subscriptions = [];
      subscription(e, 'acme-research', 'Battery Chemistry');
    },
    view: <SubscriptionsSection />,
    button: rowButton('Subscriptions', 'Battery Chemistry', 'Unsubscribe'),
    question: 'Unsubscribe from "Battery Chemistry" by "acme-research"?',
    path: '/api/tavro/network/sharing/subscriptions/acme-research/Battery%20Chemistry',
    query: { subscriberTenantId: DEMO.tenantId },
    refusal: { status: 423, body: { error: 'Subscription is locked' }, text: 'Subscription is locked' },
    after: 'No active subscriptions',
  },
  {
    name: 'deleting a TavroRAG configuration',
    view: <RagPage />,
    button: () => screen.getByRole('button', { name: 'Delete Support answers' }),
    question: 'Delete this TavroRAG configuration? Any application calling it will stop working.',
    path: '/api/tavro/rag/configs/rag_seed_support',
    query: { tenantId: DEMO.tenantId },
    refusal: { status: 500, body: {}, text: 'Delete TavroRAG config failed (500)' },
    after: 'No TavroRAG endpoints yet',
  },
];

/**
 * Reads the log anew at each call, so later assertions see requests sent since the earlier ones.
 */
const deletes = () => edge().requests.filter((r) => r.method === 'DELETE');

describe('a single delete, revoke, unpublish or unsubscribe', () => {
  it.each(cases)(
    '($name) asks first, sends nothing when cancelled, shows a refusal, and reloads after a success',
    async (c) => {
      c.seed?.(edge());
      const { user } = renderSignedIn(c.view);
      // `getByRole` throws while the rows are still loading; `waitFor` retries until the button is
      // there.
      await waitFor(() => c.button());

      const ask = confirmWith(false);
      await user.click(c.button());
      expect(ask).toHaveBeenCalledExactlyOnceWith(c.question);
      expect(deletes()).toHaveLength(0);

      // The same spy now agrees, so both remaining presses get past the question.
      ask.mockReturnValue(true);
      failOnce(edge(), 'DELETE', c.path, c.refusal.status, c.refusal.body);
      await user.click(c.button());
      expect(await screen.findByText(c.refusal.text)).toHaveClass('is-error');

      await user.click(c.button());
      expect(await screen.findByText(c.after)).toBeInTheDocument();
      // The press that went through clears the refusal.
      expect(screen.queryByRole('alert')).toBeNull();
      // The refused and the accepted press sent one request each; the cancelled one added none.
      expect(deletes()).toHaveLength(2);
      for (const request of deletes()) {
        expect(request.path).toBe(c.path);
        // Comparing the whole query also fails on an extra parameter, not just on a missing one.
        expect(Object.fromEntries(new URLSearchParams(request.search))).toEqual(c.query);
      }
    },
  );
});
