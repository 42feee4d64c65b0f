/*
 * Runs one scenario over five bulk actions on shared subjects: three items are ticked, the second
 * request fails, and a retry finishes the rest. Each case supplies what differs: the starting
 * data, the way to the tick boxes, the labels, the request to fail and how to read the outcome.
 * The test body reads the service's state through a mock hook as well as the page, so the two have
 * to agree at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

/**
 * The lists can hold records of more than one tenant, so the cases filter by owner or subscriber
 * before comparing.
 */
interface SharingState {
  grants: Array<{ ownerTenantId: string; subject: string; targetTenantId: string }>;
  entries: Array<{ ownerTenantId: string; subject: string }>;
  subscriptions: Array<{ subscriberTenantId: string; ownerTenantId: string; subject: string }>;
}

/**
 * The order counts: items are ticked in this order and the second request is made to fail, which
 * makes Beta the failing one in every message. Being alphabetical, the list also equals sorted
 * results.
 */
const ITEMS = ['Alpha', 'Beta', 'Gamma'];
const OTHER = 'northwind';

const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

/** The subjects a card lists, read from the names of its tick boxes. */
async function listed(card: Locator, label: RegExp): Promise<string[]> {
  const names = await card
    .getByRole('checkbox', { name: label })
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
  // The label must capture the subject as its first group: "Select grant of Alpha to northwind"
  // becomes "Alpha". Sorting makes the result independent of the order on the page.
  return names.map((name) => name.replace(label, '$1')).sort();
}

interface BulkCase {
  name: string;
  /** Puts the three items in the stand-in. */
  arrange: (page: Page) => Promise<void>;
  tab: string;
  /** Opens what holds the tick boxes; returns that card. */
  open: (page: Page) => Promise<Locator>;
  /**
   * Used as a substring match on the tick box's name, so the real label may continue after it, but
   * it must not match two boxes in the same card.
   */
  tick: (name: string) => string;
  button: string;
  fault: { method: string; path: string };
  /**
   * The same injected 503 reads differently by action: revoking and unpublishing report their own
   * text with the status, the other three show the "Service is busy" from the response body.
   */
  message: string;
  /** The card whose list must match the stand-in at the end, the tick boxes it lists, and what it should hold. */
  listCard: string;
  listLabel: RegExp;
  expected: (state: SharingState) => string[];
  /** Each item once done, at the service. */
  done: (state: SharingState) => string[];
}

const cases: BulkCase[] = [
  {
    name: 'revoke',
    arrange: async (page) => {
      for (const subject of ITEMS) {
        await mockHook(page, 'sharing-grant', {
          ownerTenantId: DEMO.tenantId,
          subject,
          targetTenantId: OTHER,
        });
      }
    },
    tab: 'Private Shares',
    open: async (page) => region(page, 'Private Access Grants'),
    tick: (subject) => `Select grant of ${subject} to ${OTHER}`,
    button: 'Revoke selected',
    fault: { method: 'DELETE', path: '/api/tavro/network/sharing/private/*' },
    message: `Revoked 1, but failed for: Beta to ${OTHER} (Revoke access failed (503))`,
    listCard: 'Private Access Grants',
    listLabel: /^Select grant of (.+) to .+$/,
    expected: (s) => s.grants.filter((g) => g.ownerTenantId === DEMO.tenantId).map((g) => g.subject),
    // For actions that remove something, an item is done once its record is absent; publishing and
    // subscribing count it as done once the record exists. Filtering ITEMS keeps the result in a
    // fixed order either way.
    done: (s) =>
      ITEMS.filter((i) => !s.grants.some((g) => g.ownerTenantId === DEMO.tenantId && g.subject === i)),
  },
  {
    name: 'publish',
    arrange: async (page) => {
      for (const subjectName of ITEMS) {
        await mockHook(page, 'sharing-subject', { tenantId: DEMO.tenantId, subjectName, description: '' });
      }
    },
    tab: 'Public Registry',
    open: async (page) => {
      const card = region(page, 'My Published Subjects');
      await card.getByRole('button', { name: '+ Publish Subject' }).click();
      return card;
    },
    // The open form and the list of published subjects share one card, and both have tick boxes
    // starting with "Select". The list's label therefore rejects names ending in "to publish":
    // "Select Alpha" is listed, "Select Beta to publish" is not.
    tick: (subject) => `Select ${subject} to publish`,
    button: 'Publish selected',
    fault: { method: 'POST', path: '/api/tavro/network/sharing/public/*' },
    message: 'Published 1, but failed for: Beta (Service is busy)',
    listCard: 'My Published Subjects',
    listLabel: /^Select (?!.* to publish$)(.+)$/,
    expected: (s) => s.entries.filter((e) => e.ownerTenantId === DEMO.tenantId).map((e) => e.subject),
    done: (s) =>
      ITEMS.filter((i) => s.entries.some((e) => e.ownerTenantId === DEMO.tenantId && e.subject === i)),
  },
  {
    name: 'unpublish',
    arrange: async (page) => {
      for (const subject of ITEMS) {
        await mockHook(page, 'sharing-registry-entry', { ownerTenantId: DEMO.tenantId, subject });
      }
    },
    tab: 'Public Registry',
    open: async (page) => region(page, 'My Published Subjects'),
    tick: (subject) => `Select ${subject}`,
    button: 'Unpublish selected',
    fault: { method: 'DELETE', path: '/api/tavro/network/sharing/public/*' },
    message: 'Unpublished 1, but failed for: Beta (Unpublish failed (503))',
    listCard: 'My Published Subjects',
    listLabel: /^Select (.+)$/,
    expected: (s) => s.entries.filter((e) => e.ownerTenantId === DEMO.tenantId).map((e) => e.subject),
    done: (s) =>
      ITEMS.filter((i) => !s.entries.some((e) => e.ownerTenantId === DEMO.tenantId && e.subject === i)),
  },
  {
    name: 'multi-subscribe',
    // Owned by the other tenant, since these are subjects to subscribe to, not the demo tenant's
    // own.
    arrange: async (page) => {
      for (const subject of ITEMS) {
        await mockHook(page, 'sharing-registry-entry', { ownerTenantId: OTHER, subject });
      }
    },
    tab: 'My Subscriptions',
    open: async (page) => {
      // The button sits in the list's card but the tick boxes are in a second one, so this case
      // returns a different card from the one checked at the end.
      await region(page, 'Subscriptions').getByRole('button', { name: '+ Subscribe' }).click();
      return region(page, 'Subscribe to a Subject');
    },
    tick: (subject) => `Select ${subject}`,
    button: 'Subscribe',
    fault: { method: 'POST', path: '/api/tavro/network/sharing/subscriptions' },
    message: `Subscribed to 1, but failed for: Beta by ${OTHER} (Service is busy)`,
    listCard: 'Subscriptions',
    listLabel: /^Select subscription to (.+)$/,
    expected: (s) =>
      s.subscriptions.filter((x) => x.subscriberTenantId === DEMO.tenantId).map((x) => x.subject),
    done: (s) =>
      ITEMS.filter((i) =>
        s.subscriptions.some((x) => x.subscriberTenantId === DEMO.tenantId && x.subject === i),
      ),
  },
  {
    name: 'bulk unsubscribe',
    arrange: async (page) => {
      for (const subject of ITEMS) {
        // Each subscription gets a registry entry with the same owner and subject, so it refers to
        // something that is published.
        await mockHook(page, 'sharing-registry-entry', { ownerTenantId: OTHER, subject });
        await mockHook(page, 'sharing-subscription', {
          subscriberTenantId: DEMO.tenantId,
          ownerTenantId: OTHER,
          subject,
        });
      }
    },
    tab: 'My Subscriptions',
    open: async (page) => region(page, 'Subscriptions'),
    tick: (subject) => `Select subscription to ${subject}`,
    button: 'Unsubscribe selected',
    fault: { method: 'DELETE', path: '/api/tavro/network/sharing/subscriptions/*' },
    message: `Unsubscribed from 1, but failed for: Beta by ${OTHER} (Service is busy)`,
    listCard: 'Subscriptions',
    listLabel: /^Select subscription to (.+)$/,
    expected: (s) =>
      s.subscriptions.filter((x) => x.subscriberTenantId === DEMO.tenantId).map((x) => x.subject),
    done: (s) =>
      ITEMS.filter(
        (i) => !s.subscriptions.some((x) => x.subscriberTenantId === DEMO.tenantId && x.subject === i),
      ),
  },
];

/**
 * Asks the service anew on every call, so each assertion sees the current state. The cast is not
 * checked at run time.
 */
const sharingState = async (page: Page) => (await mockHook(page, 'sharing-state')) as SharingState;

test.describe('bulk actions of the Networks view', () => {
  for (const c of cases) {
    test(`${c.name} fails on its second item, and a retry finishes the rest`, async ({
      page,
      consoleErrors,
    }) => {
      // Clearing has to come before arranging, or it would wipe the items just created.
      await mockHook(page, 'sharing-clear');
      await c.arrange(page);
      await signInFirst(page);
      // Stays registered for the whole test, because the retry may ask for confirmation again
      // after the first run did.
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto('/');
      await page
        .getByRole('navigation', { name: 'Application navigation' })
        .getByRole('button', { name: 'Networks' })
        .click();
      await tab(page, c.tab).click();
      const card = await c.open(page);
      for (const item of ITEMS) await card.getByRole('checkbox', { name: c.tick(item) }).check();

      // Set just before the action, with skip at 1: Alpha's request passes and Beta's gets the
      // 503. Gamma is neither named in the message nor done, so the run stops at the first
      // failure.
      await mockHook(page, 'fail', {
        ...c.fault,
        mode: 'status',
        status: 503,
        body: { error: 'Service is busy' },
        skip: 1,
      });
      await card.getByRole('button', { name: `${c.button} (3)` }).click();
      await expect(card.getByRole('alert')).toHaveText(c.message);
      // Read after the alert has appeared, when the run is over; earlier, the state could still be
      // changing.
      expect(c.done(await sharingState(page))).toEqual(['Alpha']);
      // Only what is left stays ticked, and the first item is no longer offered.
      await expect(card.getByRole('checkbox', { name: c.tick('Alpha') })).toHaveCount(0);
      for (const item of ['Beta', 'Gamma']) {
        await expect(card.getByRole('checkbox', { name: c.tick(item) })).toBeChecked();
      }

      // The count in the button follows the ticks that are left, 3 - 1 = 2, and the second run
      // succeeds because the fault no longer applies.
      await card.getByRole('button', { name: `${c.button} (2)` }).click();
      await expect.poll(async () => c.done(await sharingState(page))).toEqual(ITEMS);
      // The list is read again on each poll until it has caught up, while the expected side is
      // taken once from the service, whose state is final by now.
      const list = region(page, c.listCard);
      await expect(list.getByRole('alert')).toHaveCount(0);
      await expect
        .poll(async () => listed(list, c.listLabel))
        .toEqual(c.expected(await sharingState(page)).sort());
      // The injected refusal is the one request the browser reports.
      expect(consoleErrors.filter((line) => !line.includes('status of 503'))).toEqual([]);
    });
  }
});
