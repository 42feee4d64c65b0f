import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { RILEY } from '../../../mock-edge/families/account';
import { DEMO, type User } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { AuthProvider } from '../core/AuthContext';
import { routeFetchTo } from '../testing/edgeFetch';
import { installFakeBridge } from '../testing/fakeBridge';
import { DeleteMyUserButton } from './AccountPage';

let edge: Awaited<ReturnType<typeof startMockEdge>>;
let fake: ReturnType<typeof installFakeBridge>;

beforeAll(async () => {
  edge = await startMockEdge();
});
afterAll(() => edge.close());
beforeEach(() => {
  edge.reset();
  routeFetchTo(edge.url);
});
afterEach(() => {
  fake.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('in the desktop, the page reloads only after the shell has cleared the deleted user’s record', async () => {
  const record = edge.store.issueSession(edge.store.users.get(RILEY.userId) as User);
  fake = installFakeBridge(JSON.stringify(record));
  let finishClear = () => undefined as void;
  fake.bridge.auth.clear.mockImplementation(() => new Promise<void>((resolve) => (finishClear = resolve)));
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  const loadPage = vi.fn();
  render(
    <AuthProvider>
      <DeleteMyUserButton accountId={DEMO.accountId} sessionToken={record.sessionToken} loadPage={loadPage} />
    </AuthProvider>,
  );

  await userEvent.setup().click(screen.getByRole('button', { name: 'Delete My Account' }));
  await vi.waitFor(() => expect(fake.bridge.auth.clear).toHaveBeenCalledTimes(1));
  // The shell still holds the record: a reload now would read it back.
  expect(loadPage).not.toHaveBeenCalled();

  finishClear();
  await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/'));
});
