/*
 * Drives the OAuth clients tab through its buttons against a mock backend that starts with one
 * seeded client. The tests follow a secret from the create or rotate that issues it, through
 * copying, to the moment it leaves the screen, and check the confirmations, requests and failure
 * messages on the way. Small helpers find the seeded row and the secret on show, and all the tests
 * share one mock handle.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { COPY_REFUSED_TEXT } from '../ui';
import { TOKEN_URL } from '../api/endpoints';
import { OAuthClientsTab } from './OAuthClientsTab';
import { answerConfirm, apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';

const CLIENTS_PATH = `/api/tavro/account/${DEMO.accountId}/oauth-clients`;
const SEED = 'client-seed-1';
const mock = withMockEdge();

type Driver = ReturnType<typeof renderSignedIn>['user'];

/**
 * Looked up afresh at each call and waits for the name, so it also serves as the wait for the
 * first list load.
 */
const seedRow = async () => (await screen.findByText('Reporting bot')).closest('tr')!;
/**
 * Anchored at the end of the notice alone, so it finds the line after a create as well as after a
 * rotation.
 */
const secretLine = () => screen.queryByText(/ — copy the secret now\. It will not be shown again\.$/);
/**
 * Gives null when no secret is on screen, which lets the tests compare both its presence and its
 * value.
 */
const shownSecret = () => screen.queryByText(/^tavro_cs_/)?.textContent ?? null;

/**
 * Waits for a secret to appear where none was. With one already on show the wait would end at
 * once, so a second rotation has to compare against the earlier value instead.
 */
async function rotateSeed(user: Driver) {
  await user.click(await screen.findByRole('button', { name: 'Rotate secret for Reporting bot' }));
  await waitFor(() => expect(shownSecret()).not.toBeNull());
}

describe('OAuth clients', () => {
  it('shows the seeded client with its id, role and "Current only", without an end-overlap button', async () => {
    renderSignedIn(mock.edge, <OAuthClientsTab />);
    const row = await seedRow();
    expect(within(row).getByText(SEED).tagName).toBe('CODE');
    expect(within(row).getByText('USER')).toBeInTheDocument();
    expect(within(row).getByText('Current only')).toBeInTheDocument();
    // The button depends on an old secret still having an end time, and the seeded client has
    // none.
    expect(within(row).queryByRole('button', { name: /End overlap/ })).toBeNull();
    expect(within(row).getByRole('button', { name: 'Revoke Reporting bot' })).toBeInTheDocument();
    expect(screen.getByText(TOKEN_URL).tagName).toBe('CODE');
  });

  it('a create shows the new client’s id and secret, closes the form and lists it', async () => {
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await seedRow();
    await user.click(screen.getByRole('button', { name: '+ New Client' }));
    // The role is left untouched after this, so the USER in the request body below is the form's
    // default.
    expect(screen.getByLabelText('Role')).toHaveValue('USER');
    await user.type(screen.getByLabelText('Name'), 'Nightly export');
    await user.click(screen.getByRole('button', { name: 'Create Client' }));
    expect(
      await screen.findByText('OAuth client created — copy the secret now. It will not be shown again.'),
    ).toBeInTheDocument();
    const body = JSON.parse(apiCalls(mock.edge, 'POST', CLIENTS_PATH)[0].body) as Record<string, unknown>;
    expect(body).toMatchObject({ name: 'Nightly export', role: 'USER', sessionToken: expect.any(String) });
    expect(shownSecret()).toMatch(/^tavro_cs_/);
    expect(screen.getByText('Store the secret securely, like a password.')).toBeInTheDocument();
    // A missing name field is the sign that the form has closed.
    expect(screen.queryByLabelText('Name')).toBeNull();
    // The name is no longer in an input, so this match is the new table row, which arrives with
    // the list read after the create.
    const row = (await screen.findByText('Nightly export')).closest('tr')!;
    expect(within(row).getByText('Never')).toBeInTheDocument();
  });

  it('a rotation shows the new secret and the row’s overlap with its end button', async () => {
    answerConfirm(true);
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await rotateSeed(user);
    // The helper accepts either notice; the start of the text tells a rotation from a create.
    expect(secretLine()).toHaveTextContent(/^New secret issued — copy/);
    const row = await seedRow();
    // The overlap comes from the list read again after the rotation, so it can land later than the
    // secret.
    expect(await within(row).findByText(/^Old secret valid until /)).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: 'End overlap for Reporting bot' })).toBeInTheDocument();
  });

  it('ending the overlap returns the row to the current secret alone', async () => {
    const confirm = answerConfirm(true);
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await rotateSeed(user);
    await user.click(await screen.findByRole('button', { name: 'End overlap for Reporting bot' }));
    // The rotation asked its own question first, so the last call is the one to check.
    expect(confirm).toHaveBeenLastCalledWith(
      'End the overlap for "Reporting bot"? The old secret stops working immediately.',
    );
    const row = await seedRow();
    expect(await within(row).findByText('Current only')).toBeInTheDocument();
    expect(apiCalls(mock.edge, 'POST', `${CLIENTS_PATH}/${SEED}/revoke-old-secret`)).toHaveLength(1);
  });

  it('copies a secret once for each secret shown, and the id on every press', async () => {
    answerConfirm(true);
    const { user, writeText } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await rotateSeed(user);
    const first = shownSecret();
    // Both buttons are held across presses, since their labels may change once a copy goes
    // through.
    const copySecret = screen.getByRole('button', { name: 'Copy secret' });
    const copyId = screen.getByRole('button', { name: 'Copy ID' });
    await user.click(copySecret);
    await user.click(copySecret);
    await user.click(copyId);
    await user.click(copyId);
    // Four presses give three writes: the second press on the secret writes nothing, while both
    // presses on the id do.
    expect(writeText.mock.calls).toEqual([[first], [SEED], [SEED]]);

    await user.click(screen.getByRole('button', { name: 'Rotate secret for Reporting bot' }));
    // The first secret stays up until the new reply arrives, so the wait is for a different value.
    await waitFor(() => expect(shownSecret()).not.toBe(first));
    await user.click(screen.getByRole('button', { name: 'Copy secret' }));
    expect(writeText.mock.calls.at(-1)).toEqual([shownSecret()]);
    // Three writes from before plus one for the new secret: the limit of one copy starts over when
    // the secret changes.
    expect(writeText).toHaveBeenCalledTimes(4);
  });

  it('a refused write of the secret says so, and pressing again copies it', async () => {
    answerConfirm(true);
    const { user, writeText } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    // Refuses one write; the next press meets the mock's usual behaviour.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await rotateSeed(user);
    const secret = shownSecret();
    const copySecret = screen.getByRole('button', { name: 'Copy secret' });
    await user.click(copySecret);
    expect(await screen.findByRole('alert')).toHaveTextContent(COPY_REFUSED_TEXT);
    await user.click(copySecret);
    await waitFor(() => expect(copySecret).toHaveTextContent('Copied!'));
    // Two writes of the same text show that a refused copy does not use up the single copy
    // allowed.
    expect(writeText.mock.calls).toEqual([[secret], [secret]]);
  });

  // Opening and cancelling press the same toggle under its two labels. The second case proves that
  // closing the form does not bring the secret back.
  it.each([
    ['opening the form', ['+ New Client']],
    ['opening and cancelling', ['+ New Client', 'Cancel']],
  ])('the secret leaves the screen for good after %s', async (_, presses) => {
    answerConfirm(true);
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await rotateSeed(user);
    for (const name of presses) await user.click(screen.getByRole('button', { name }));
    expect(shownSecret()).toBeNull();
    expect(secretLine()).toBeNull();
  });

  // The question is checked word for word, because it tells the user how long the old secret or
  // the tokens keep working.
  it.each([
    [
      'rotate',
      'Rotate secret for Reporting bot',
      'Rotate the secret for "Reporting bot"? The old secret keeps working for 24 hours.',
    ],
    ['revoke', 'Revoke Reporting bot', 'Revoke "Reporting bot"? Its tokens stop working immediately.'],
  ])('a %s cancelled in the confirmation sends nothing', async (_, button, question) => {
    const confirm = answerConfirm(false);
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await user.click(await screen.findByRole('button', { name: button }));
    expect(confirm).toHaveBeenCalledWith(question);
    // Reads of the list are logged too, so they are filtered out before counting.
    expect(mock.edge.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('a revoke keeps the secret on screen and drops the row', async () => {
    answerConfirm(true);
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await rotateSeed(user);
    const secret = shownSecret();
    await user.click(screen.getByRole('button', { name: 'Revoke Reporting bot' }));
    // The seeded client was the sole row, so its removal brings up the empty text.
    expect(await screen.findByText('No OAuth clients.')).toBeInTheDocument();
    // Revoking touches the list and leaves the secret panel alone, even when the panel belongs to
    // the revoked client.
    expect(shownSecret()).toBe(secret);
  });

  // A reply with an error text shows that text. The rotate case sends an empty body instead, and
  // the message is then built from the action and the status, giving "Rotate secret failed (500)".
  it.each([
    [
      'create',
      'POST',
      CLIENTS_PATH,
      { error: 'Only the owner can create ADMIN clients' },
      'Only the owner can create ADMIN clients',
    ],
    ['rotate', 'POST', `${CLIENTS_PATH}/${SEED}/rotate`, {}, 'Rotate secret failed (500)'],
    ['revoke', 'DELETE', `${CLIENTS_PATH}/${SEED}`, { error: 'Gone already' }, 'Gone already'],
  ])('a failed %s shows its message and changes nothing else', async (action, method, path, body, text) => {
    answerConfirm(true);
    // Set before rendering but tied to a method and path, so it waits for the action's own request
    // while the list loads normally.
    failNext(mock.edge, method, path, 500, body);
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await seedRow();
    if (action === 'create') {
      await user.click(screen.getByRole('button', { name: '+ New Client' }));
      await user.type(screen.getByLabelText('Name'), 'Kept');
      await user.click(screen.getByRole('button', { name: 'Create Client' }));
    } else {
      await user.click(
        screen.getByRole('button', {
          name: action === 'rotate' ? 'Rotate secret for Reporting bot' : 'Revoke Reporting bot',
        }),
      );
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(shownSecret()).toBeNull();
    expect(screen.getByText('Reporting bot')).toBeInTheDocument();
    // A failed create leaves the form open with its text, so the user can try again without typing
    // the name twice.
    if (action === 'create') expect(screen.getByLabelText('Name')).toHaveValue('Kept');
  });

  it('the next action clears an earlier failure', async () => {
    answerConfirm(true);
    failNext(mock.edge, 'POST', `${CLIENTS_PATH}/${SEED}/rotate`, 500);
    const { user } = renderSignedIn(mock.edge, <OAuthClientsTab />);
    await user.click(await screen.findByRole('button', { name: 'Rotate secret for Reporting bot' }));
    await screen.findByRole('alert');
    // The failure was good for one request, so the same button now succeeds, and starting that
    // call is what clears the old alert.
    await rotateSeed(user);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
