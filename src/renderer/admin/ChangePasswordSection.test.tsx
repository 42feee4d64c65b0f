/*
 * Fills in and sends the change password form against a mock service, checking the message shown,
 * the fields afterwards and the request sent. Some attempts are refused by the page itself and
 * must cause no request, while others reach the service and succeed or fail there. Errors are
 * looked up by the role `alert` and success by `status`, so the tests also fix which kind of
 * message is used.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { ChangePasswordSection } from './ChangePasswordSection';
import { apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';

const RESET_PATH = '/api/tavro/security/auth/reset-password';
const mock = withMockEdge();

/**
 * Looks the inputs up on each call, in a fixed order: new password first, confirmation second.
 * `fillAndSend` and the retry test rely on that order.
 */
const fields = () => [screen.getByLabelText('New Password'), screen.getByLabelText('Confirm Password')];

/**
 * Returns after the click without waiting for an outcome, so callers wait for the alert or status
 * themselves.
 */
async function fillAndSend(
  user: ReturnType<typeof renderSignedIn>['user'],
  password: string,
  confirm: string,
) {
  const [first, second] = fields();
  await user.type(first, password);
  await user.type(second, confirm);
  await user.click(screen.getByRole('button', { name: 'Change Password' }));
}

describe('change password', () => {
  // The middle case has both faults at once, differing fields and no token, and so fixes the order
  // of the checks: the mismatch is the one told.
  it.each([
    ['differing fields with a session', {}, 'new-secret-1', 'new-secret-2', 'Passwords do not match'],
    [
      'differing fields without a token',
      { sessionToken: '' },
      'new-secret-1',
      'new-secret-2',
      'Passwords do not match',
    ],
    [
      'equal fields without a token',
      { sessionToken: '' },
      'new-secret-1',
      'new-secret-1',
      'Not authenticated',
    ],
  ])('%s: refused before any request', async (_, record, password, confirm, text) => {
    const { user } = renderSignedIn(mock.edge, <ChangePasswordSection />, record);
    await fillAndSend(user, password, confirm);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(apiCalls(mock.edge, 'POST', RESET_PATH)).toHaveLength(0);
    // A refused attempt never starts the saving action, so the button must not be left busy.
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
  });

  it('changes the password, empties both fields and says so', async () => {
    const { user, session } = renderSignedIn(mock.edge, <ChangePasswordSection />);
    await fillAndSend(user, 'brand-new-pass', 'brand-new-pass');
    expect(await screen.findByRole('status')).toHaveTextContent('Password changed successfully.');
    for (const field of fields()) expect(field).toHaveValue('');
    // The comparison is exact: the confirmation is not sent, only the token and the new password.
    expect(JSON.parse(apiCalls(mock.edge, 'POST', RESET_PATH)[0].body)).toEqual({
      sessionToken: session!.sessionToken,
      newPassword: 'brand-new-pass',
    });
    // Looks into the mock's own store, so the test proves a changed password and not just a
    // success message.
    expect(mock.edge.store.users.get(DEMO.accountId)!.password).toBe('brand-new-pass');
  });

  it('a refused change shows the service’s text and keeps what was typed', async () => {
    const { user } = renderSignedIn(mock.edge, <ChangePasswordSection />);
    // Both fields agree and there is a session, so the page's two checks let this through and the
    // refusal comes from the service.
    await fillAndSend(user, 'short', 'short');
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Password must be at least/);
    for (const field of fields()) expect(field).toHaveValue('short');
  });

  it('a new attempt clears the earlier message', async () => {
    const { user } = renderSignedIn(mock.edge, <ChangePasswordSection />);
    await fillAndSend(user, 'brand-new-pass', 'other-pass-xx');
    await screen.findByRole('alert');
    // Only the confirmation is corrected. The first field still holds its text because a refused
    // attempt empties nothing.
    await user.clear(fields()[1]);
    await user.type(fields()[1], 'brand-new-pass');
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(await screen.findByRole('status')).toHaveTextContent('Password changed successfully.');
  });

  it('marks both fields as a new password for the browser', () => {
    renderSignedIn(mock.edge, <ChangePasswordSection />);
    for (const field of fields()) {
      expect(field).toHaveAttribute('type', 'password');
      // With this value browsers treat the field as a place for a new password and do not fill in
      // the saved one.
      expect(field).toHaveAttribute('autocomplete', 'new-password');
      expect(field).toBeRequired();
    }
  });
});
