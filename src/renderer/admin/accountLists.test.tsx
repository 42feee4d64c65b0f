/*
 * Runs the same two checks over three account lists: a failed first load and a load still waiting
 * must each look different from an empty list. Each case sets up its fault on the mock edge before
 * rendering, because the list is requested as soon as the card mounts.
 */
import { screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { renderSignedIn, withMockEdge } from '../testing/securityTesting';
import { ApiKeysTab } from './ApiKeysTab';
import { OAuthClientsTab } from './OAuthClientsTab';
import { UsersSection } from './UsersCard';

const mock = withMockEdge();
const ACCOUNT = `/api/tavro/account/${DEMO.accountId}`;

const CARDS: Array<{
  name: string;
  /**
   * Created once and rendered by both tests, which works because a React element is just a
   * description and keeps no state.
   */
  ui: ReactElement;
  path: string;
  empty: string;
  /**
   * The name of a cell the mock's list contains, used as proof that the list has loaded.
   */
  row: string;
  /** What the list's call says for a 503 (the service's words, or the call's own with the status). */
  failure: string;
}> = [
  {
    name: 'API keys',
    ui: <ApiKeysTab />,
    path: `${ACCOUNT}/api-tokens`,
    empty: 'No API keys.',
    row: 'CI pipeline',
    failure: 'List tokens failed (503)',
  },
  {
    name: 'OAuth clients',
    ui: <OAuthClientsTab />,
    path: `${ACCOUNT}/oauth-clients`,
    empty: 'No OAuth clients.',
    row: 'Reporting bot',
    failure: 'Store offline',
  },
  {
    name: 'members',
    ui: <UsersSection accountId={DEMO.accountId} />,
    path: `${ACCOUNT}/users`,
    empty: 'No additional users. Invite someone to collaborate.',
    row: 'riley',
    failure: 'List users failed (503)',
  },
];

describe('an account list', () => {
  it.each(CARDS)(
    '($name) says a failed first load with Retry, never its empty text',
    async ({ ui, path, empty, row, failure }) => {
      // Fails one request only, so the Retry below gets the real list.
      failNext(mock.edge, 'GET', path, 503, { error: 'Store offline' });
      const { user } = renderSignedIn(mock.edge, ui);
      expect(await screen.findByRole('alert')).toHaveTextContent(failure);
      expect(screen.queryByText(empty)).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('cell', { name: row })).toBeInTheDocument();
      expect(screen.queryByText(failure)).toBeNull();
    },
  );

  it.each(CARDS)(
    '($name) shows it is loading before the first reply, not its empty text',
    async ({ ui, path, empty }) => {
      mock.edge.faults.add({ method: 'GET', path, mode: 'hang' });
      renderSignedIn(mock.edge, ui);
      // Waits until the mock has logged the request, so the loading text is checked while a call
      // is truly open.
      await waitFor(() => expect(mock.edge.requests.some((r) => r.path === path)).toBe(true));
      expect(screen.getByRole('status')).toHaveTextContent('Loading…');
      expect(screen.queryByText(empty)).toBeNull();
    },
  );
});
