/*
 * Checks, against a mock backend and a fake desktop bridge, that deleting one's own user waits for
 * the bridge to drop the stored session before the page loads again.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { RILEY } from '../../../mock-edge/families/account';
import { DEMO, type User } from '../../../mock-edge/store';
import { AuthProvider } from '../auth/AuthContext';
import { installFakeBridge } from '../testing/fakeBridge';
import { DeleteMyUserButton } from './AccountPage';
import { answerConfirm, withMockEdge } from '../testing/securityTesting';

const mock = withMockEdge();
/**
 * Set inside the test, because the bridge needs a session record issued first; afterEach then
 * removes it.
 */
let fake: ReturnType<typeof installFakeBridge>;

afterEach(() => {
  fake.remove();
});

it('in the desktop, the page reloads only after the shell has cleared the deleted user’s record', async () => {
  const record = mock.edge.store.issueSession(mock.edge.store.users.get(RILEY.userId) as User);
  fake = installFakeBridge(JSON.stringify(record));
  // Stands in until clear is called, when the promise below puts its own resolver here.
  let finishClear = () => undefined as void;
  // The promise stays pending until finishClear runs, which holds the deletion between the clear
  // call and the page load so that the order can be seen.
  fake.bridge.auth.clear.mockImplementation(() => new Promise<void>((resolve) => (finishClear = resolve)));
  answerConfirm(true);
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
