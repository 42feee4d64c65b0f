/*
 * Drives the bulk buttons of three sharing cards against the mock edge. The first suite ticks
 * three rows, cancels once, lets the second item be refused, then retries, checking after each
 * step which calls went out and which rows are still ticked. The second suite covers row identity,
 * using pairs of names that would collide if their parts were simply joined with "::".
 */
import { screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import {
  addGrant,
  confirmWith,
  failOnce,
  publish,
  renderSignedIn,
  sent,
  sharing,
  subscription,
  type Edge,
} from '../testing/knowledgeTesting';
import { PrivateSharesSection } from './PrivateSharesSection';
import { PublicRegistrySection } from './PublicRegistrySection';
import { SubscriptionsSection } from './SubscriptionsSection';

const edge = setupMockEdge();

interface BulkCase {
  name: string;
  seed: (e: Edge) => void;
  view: ReactNode;
  /** The tick boxes, in the order they are ticked. */
  boxes: [string, string, string];
  /** The bulk button's words before its count. */
  button: string;
  /**
   * Names the count of ticked rows, so it also shows that all three ticks were taken in.
   */
  question: string;
  /** Where each ticked item's call goes, in tick order; the second one is refused. */
  paths: [string, string, string];
  status: number;
  failure: string;
}

const cases: BulkCase[] = [
  {
    name: 'revoking private grants',
    // Added as Alpha, Beta, Gamma but ticked in reverse, so the expected paths tell tick order
    // apart from the order of adding.
    seed: (e) => {
      sharing(e).grants = [];
      addGrant(e, 'Alpha', 'acme-research');
      addGrant(e, 'Beta', 'acme-research');
      addGrant(e, 'Gamma', 'northwind');
    },
    view: <PrivateSharesSection onNoticesChange={() => undefined} />,
    boxes: [
      'Select grant of Gamma to northwind',
      'Select grant of Beta to acme-research',
      'Select grant of Alpha to acme-research',
    ],
    button: 'Revoke selected',
    question: 'Revoke access for 3 selected grant(s)?',
    paths: [
      '/api/tavro/network/sharing/private/Gamma',
      '/api/tavro/network/sharing/private/Beta',
      '/api/tavro/network/sharing/private/Alpha',
    ],
    status: 502,
    failure: 'Revoked 1, but failed for: Beta to acme-research (Revoke access failed (502))',
  },
  {
    name: 'unpublishing subjects',
    // Publishes only two subjects; the third ticked row, Customer Interviews, is already in the
    // mock store's starting data.
    seed: (e) => {
      publish(e, DEMO.tenantId, 'Team Handbook');
      publish(e, DEMO.tenantId, 'Product Roadmap');
    },
    view: <PublicRegistrySection />,
    boxes: ['Select Team Handbook', 'Select Customer Interviews', 'Select Product Roadmap'],
    button: 'Unpublish selected',
    question: 'Unpublish 3 selected subject(s)? All subscribers will have access revoked.',
    paths: [
      '/api/tavro/network/sharing/public/Team%20Handbook',
      '/api/tavro/network/sharing/public/Customer%20Interviews',
      '/api/tavro/network/sharing/public/Product%20Roadmap',
    ],
    status: 500,
    failure: 'Unpublished 1, but failed for: Customer Interviews (Unpublish failed (500))',
  },
  {
    name: 'unsubscribing',
    seed: (e) => {
      subscription(e, 'acme-research', 'A1');
      subscription(e, 'acme-research', 'A2');
      subscription(e, 'northwind', 'N1');
    },
    view: <SubscriptionsSection />,
    boxes: ['Select subscription to N1', 'Select subscription to A1', 'Select subscription to A2'],
    button: 'Unsubscribe selected',
    question: 'Unsubscribe from 3 selected subscription(s)?',
    paths: [
      '/api/tavro/network/sharing/subscriptions/northwind/N1',
      '/api/tavro/network/sharing/subscriptions/acme-research/A1',
      '/api/tavro/network/sharing/subscriptions/acme-research/A2',
    ],
    status: 500,
    failure: 'Unsubscribed from 1, but failed for: A1 by acme-research (Unsubscribe failed (500))',
  },
];

/**
 * Uses the query form, which gives null for a missing box, so the tests can assert that a row has
 * gone.
 */
const box = (name: string) => screen.queryByRole('checkbox', { name });
const deleted = () => sent(edge(), 'DELETE', '/').map((r) => r.path);

describe('a bulk action over ticked rows', () => {
  it.each(cases)(
    '($name) asks first, goes in tick order, stops at the first refusal with only the rest ticked, and a retry sends just those',
    async (c) => {
      c.seed(edge());
      const { user } = renderSignedIn(c.view);
      // Ticks one box at a time and awaits each click, because this sequence becomes the order of
      // the calls.
      for (const name of c.boxes) await user.click(await screen.findByRole('checkbox', { name }));

      const ask = confirmWith(false);
      await user.click(screen.getByRole('button', { name: `${c.button} (3)` }));
      expect(ask).toHaveBeenCalledExactlyOnceWith(c.question);
      expect(deleted()).toEqual([]);

      ask.mockReturnValue(true);
      // Refusing the second path splits the run into one done, one failed and one never sent:
      // `done` holds the first item and `rest` the other two.
      failOnce(edge(), 'DELETE', c.paths[1], c.status);
      await user.click(screen.getByRole('button', { name: `${c.button} (3)` }));
      expect(await screen.findByText(c.failure)).toHaveClass('is-error');
      // The third path must be absent, since the run stops at the refusal instead of skipping over
      // it.
      expect(deleted()).toEqual([c.paths[0], c.paths[1]]);
      // Reloaded: the done row is gone, and what is left to do stays ticked.
      await waitFor(() => expect(box(c.boxes[0])).toBeNull());
      expect(box(c.boxes[1])).toBeChecked();
      expect(box(c.boxes[2])).toBeChecked();

      // The count fell from 3 to 2 because the ticks were replaced by what was left; the refused
      // item goes first again.
      await user.click(screen.getByRole('button', { name: `${c.button} (2)` }));
      await waitFor(() => expect(box(c.boxes[2])).toBeNull());
      expect(box(c.boxes[1])).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      // The pattern leaves out the count, so a bulk button with any number would fail this check.
      expect(screen.queryByRole('button', { name: new RegExp(`^${c.button}`) })).toBeNull();
      // Four calls for three items: the second path appears twice, once refused and once retried,
      // while the first is not sent again.
      expect(deleted()).toEqual([c.paths[0], c.paths[1], c.paths[1], c.paths[2]]);
    },
  );
});

describe('a tick', () => {
  it.each([
    {
      name: 'private grants',
      // Joined with "::", both pairs would read "a::b::c", so a plain join would tick two rows at
      // once.
      seed: (e: Edge) => {
        sharing(e).grants = [];
        addGrant(e, 'a::b', 'c');
        addGrant(e, 'a', 'b::c');
      },
      view: <PrivateSharesSection onNoticesChange={() => undefined} />,
      boxes: ['Select grant of a::b to c', 'Select grant of a to b::c'],
      button: 'Revoke selected (1)',
    },
    {
      name: 'subscriptions',
      // The same collision for owner and subject: both pairs would join to "x::y::z".
      seed: (e: Edge) => {
        subscription(e, 'x::y', 'z');
        subscription(e, 'x', 'y::z');
      },
      view: <SubscriptionsSection />,
      boxes: ['Select subscription to z', 'Select subscription to y::z'],
      button: 'Unsubscribe selected (1)',
    },
  ])(
    '($name) ticks its own row alone, whatever "::" the names hold',
    async ({ seed, view, boxes, button }) => {
      // Set before rendering, so a duplicate-key warning from the very first render is caught too.
      const warn = vi.spyOn(console, 'error');
      seed(edge());
      const { user } = renderSignedIn(view);
      await user.click(await screen.findByRole('checkbox', { name: boxes[0] }));
      expect(box(boxes[0])).toBeChecked();
      expect(box(boxes[1])).not.toBeChecked();
      expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
      // Two rows under one key would have React warn.
      expect(warn).not.toHaveBeenCalled();
    },
  );
});
