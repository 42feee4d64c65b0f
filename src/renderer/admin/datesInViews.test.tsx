// West of UTC before anything reads the clock: a bare date read as UTC midnight shows a day early here.
process.env.TZ = 'America/Los_Angeles';

import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { accountState } from '../../../mock-edge/families/account';
import { settingsFor } from '../../../mock-edge/families/settings';
import { DEMO } from '../../../mock-edge/store';
import { AccountPage } from './AccountPage';
import { ApiKeysTab } from './ApiKeysTab';
import { renderSignedIn, withMockEdge } from '../testing/securityTesting';
import { SettingsPage } from './SettingsPage';

const mock = withMockEdge();

/** The value beside a row's label, once the row is there. */
async function rowValue(label: string, inside: HTMLElement = document.body) {
  const term = await within(inside).findByText(label, { selector: 'dt' });
  return term.parentElement!.querySelector('dd')!.textContent;
}

describe('a bare date from the service reads as that date west of UTC', () => {
  it('is the zone this file claims', () => {
    expect(new Date(2026, 2, 5).getTimezoneOffset()).toBeGreaterThan(0);
  });

  it('Settings: the Updated row', async () => {
    settingsFor(mock.edge.store, DEMO.accountId).updatedAt = '2026-03-05';
    renderSignedIn(mock.edge, <SettingsPage />);
    expect(await rowValue('Updated')).toBe('Mar 5, 2026');
  });

  it('Security: a key created and expiring on bare dates', async () => {
    // The list reply is the stored record as it stands; a service may send bare dates.
    const tokens = mock.edge.store.slot('keys.apiTokens', () => [] as Array<Record<string, unknown>>);
    tokens.push({
      accountId: DEMO.accountId,
      id: 'key-bare',
      label: 'Bare dates',
      role: 'USER',
      createdAt: '2026-03-05',
      expiresAt: '2026-04-01',
      digest: 'x',
    });
    renderSignedIn(mock.edge, <ApiKeysTab />);
    const row = (await screen.findByText('Bare dates')).closest('tr')!;
    expect(within(row).getByText('Mar 5, 2026')).toBeInTheDocument();
    expect(within(row).getByText('Apr 1, 2026')).toBeInTheDocument();
  });

  it("Account: the profile's Updated row", async () => {
    accountState(mock.edge.store, DEMO.accountId)!.profile.updatedAt = '2026-03-05';
    renderSignedIn(mock.edge, <AccountPage loadPage={() => undefined} />);
    await waitFor(() => within(screen.getByRole('region', { name: 'Profile' })).getByText('Status'));
    expect(await rowValue('Updated', screen.getByRole('region', { name: 'Profile' }))).toBe('Mar 5, 2026');
  });
});
