/*
 * Checks the connected apps tab against a mock service: listing grants, revoking them, and what
 * happens when a load or revoke fails. The tests read the screen and compare it with the requests
 * the mock recorded. Faults apply to a method and a path, which makes it possible to let a revoke
 * succeed while the reload after it fails. The last test wraps `fetch` to see that unmounting
 * aborts a pending load.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { CONNECTOR_URL } from '../api/endpoints';
import { ConnectedAppsTab } from './ConnectedAppsTab';
import { answerConfirm, apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';

const APPS_PATH = '/api/tavro/oauth/apps';
const mock = withMockEdge();

/**
 * Waits for the seeded app to appear, so it also serves as the sign that the list has loaded.
 */
const notesRow = async () => (await screen.findByText('Notes Sync')).closest('tr')!;

/**
 * Adds a grant to the mock over HTTP. It has to be awaited before rendering, because the tab loads
 * its list when it is mounted.
 */
async function addApp(grant: Record<string, unknown>) {
  await fetch(`${mock.edge.url}/__mock/connected-app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(grant),
  });
}

describe('connected apps', () => {
  it('lists a grant: who it acts as, "Never" before its first use, and the connector address', async () => {
    renderSignedIn(mock.edge, <ConnectedAppsTab />);
    const row = await notesRow();
    const cells = within(row).getAllByRole('cell');
    expect(cells[1]).toHaveTextContent(`${DEMO.username} USER`);
    expect(cells[2]).toHaveTextContent('2026');
    expect(cells[3]).toHaveTextContent('Never');
    expect(screen.getByText(CONNECTOR_URL).tagName).toBe('CODE');
    const [request] = apiCalls(mock.edge, 'GET', APPS_PATH);
    // The list request carries the session token in a header.
    expect(request.headers['x-tavro-session-token']).toMatch(/^sess_/);
  });

  it('shows a last use when the grant has one', async () => {
    await addApp({ grantId: 'g-used', clientName: 'Used app', lastUsedAt: '2026-02-10T09:00:00.000Z' });
    renderSignedIn(mock.edge, <ConnectedAppsTab />);
    const row = (await screen.findByText('Used app')).closest('tr')!;
    // The same column that reads "Never" for the unused grant above.
    expect(within(row).getAllByRole('cell')[3]).not.toHaveTextContent('Never');
  });

  it('without a session token asks for nothing and shows only the heading and connector text', async () => {
    // Null renders the tab with no signed-in user.
    renderSignedIn(mock.edge, <ConnectedAppsTab />, null);
    expect(screen.getByRole('heading', { name: 'Connected Apps' })).toBeInTheDocument();
    expect(screen.getByText(CONNECTOR_URL)).toBeInTheDocument();
    // Gives a load that might start after rendering time to reach the mock, so that a count of
    // zero means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(apiCalls(mock.edge, 'GET', APPS_PATH)).toHaveLength(0);
    expect(screen.queryByRole('table')).toBeNull();
    // Nothing was asked, so the tab must not claim that no apps are connected.
    expect(screen.queryByText('No apps connected.')).toBeNull();
  });

  it('a revoke tells "Access revoked." and the reloaded list no longer holds the app', async () => {
    const confirm = answerConfirm(true);
    const { user } = renderSignedIn(mock.edge, <ConnectedAppsTab />);
    await user.click(within(await notesRow()).getByRole('button', { name: /^Revoke/ }));
    expect(confirm).toHaveBeenCalledWith('Revoke access for "Notes Sync"? It will stop working immediately.');
    expect(await screen.findByRole('status')).toHaveTextContent('Access revoked.');
    // The seeded grant is the only one, so the empty text shows that the list was loaded again
    // after the delete.
    expect(await screen.findByText('No apps connected.')).toBeInTheDocument();
    expect(apiCalls(mock.edge, 'DELETE', `${APPS_PATH}/grant-seed-1`)).toHaveLength(1);
  });

  it('a revoke cancelled in the confirmation sends nothing', async () => {
    answerConfirm(false);
    const { user } = renderSignedIn(mock.edge, <ConnectedAppsTab />);
    await user.click(within(await notesRow()).getByRole('button', { name: /^Revoke/ }));
    expect(apiCalls(mock.edge, 'DELETE', APPS_PATH)).toHaveLength(0);
    expect(screen.getByText('Notes Sync')).toBeInTheDocument();
  });

  it('a failed revoke shows the service’s text as an error and keeps the row', async () => {
    answerConfirm(true);
    failNext(mock.edge, 'DELETE', `${APPS_PATH}/grant-seed-1`, 403, { error: 'Not yours' });
    const { user } = renderSignedIn(mock.edge, <ConnectedAppsTab />);
    await user.click(within(await notesRow()).getByRole('button', { name: /^Revoke/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not yours');
    expect(screen.getByText('Notes Sync')).toBeInTheDocument();
  });

  it('a failed load shows its message and no list, with Retry, which loads the list', async () => {
    // The empty body carries no error text, so the alert falls back to the call's own wording with
    // the status. The refused revoke above shows the service's text instead.
    failNext(mock.edge, 'GET', APPS_PATH, 502, {});
    const { user } = renderSignedIn(mock.edge, <ConnectedAppsTab />);
    expect(await screen.findByRole('alert')).toHaveTextContent('List connected apps failed (502)');
    expect(screen.queryByRole('table')).toBeNull();
    // A failed load must not look like an empty list.
    expect(screen.queryByText('No apps connected.')).toBeNull();
    // The fault was used up by the first load, so this request gets a normal answer.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await notesRow();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed reload after a revoke replaces the success with its error', async () => {
    answerConfirm(true);
    const { user } = renderSignedIn(mock.edge, <ConnectedAppsTab />);
    const row = await notesRow();
    // Queued only once the row is visible; set any earlier, it would have hit the first load. It
    // applies to GET, so the DELETE goes through and just the reload fails.
    failNext(mock.edge, 'GET', APPS_PATH, 500, { error: 'Down' });
    await user.click(within(row).getByRole('button', { name: /^Revoke/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Down');
    expect(screen.queryByText('Access revoked.')).toBeNull();
  });

  it('leaving while the first load hangs aborts it', async () => {
    // The mock receives the request but does not answer it, so the load is still pending when the
    // tab is unmounted.
    mock.edge.faults.add({ method: 'GET', path: APPS_PATH, mode: 'hang' });
    // The current `fetch` is kept before it is replaced, or the wrapper would call itself. The
    // wrapper only notes each signal and passes the call on, and it must be in place before
    // rendering starts the load.
    const edgeFetch = globalThis.fetch;
    const signals: Array<AbortSignal | null | undefined> = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init?.signal);
      return edgeFetch(input, init);
    });
    const { view } = renderSignedIn(mock.edge, <ConnectedAppsTab />);
    // Makes sure the request is really under way; unmounting before that would leave no load to
    // abort.
    await waitFor(() => expect(apiCalls(mock.edge, 'GET', APPS_PATH)).toHaveLength(1));
    // Checked before unmounting as well, so the change to true can be put down to the unmount.
    expect(signals[0]?.aborted).toBe(false);
    view.unmount();
    expect(signals[0]?.aborted).toBe(true);
  });
});
