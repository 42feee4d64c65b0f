/*
 * Drives the API keys tab against a mock service and checks both what the screen shows and which
 * requests reached that service. It also checks the conversion of typed local times to UTC by
 * itself, with the time zone fixed so that the expected strings hold on a machine set to another
 * zone. The tests share one mock, whose recorded requests are read through `posts` and `apiCalls`.
 * Failures are queued with `failNext` ahead of the request they are meant for. `createKey` walks
 * through the form and hands back the secret shown, so that tests can compare it with what was
 * copied.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { COPY_REFUSED_TEXT } from '../ui';
import { ApiKeysTab } from './ApiKeysTab';
import { localDatetimeToIso } from '../ui/dates';
import { answerConfirm, apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';

/**
 * Serves as the exact path for create requests and, with a key id appended, for the delete of one
 * key.
 */
const KEYS_PATH = `/api/tavro/account/${DEMO.accountId}/api-tokens`;
const mock = withMockEdge();

// UTC+1 all year round (the sign of these zone names is reversed).
const savedZone = process.env.TZ;
// With this zone a typed 14:30 means 13:30Z, in March as in June. The expected strings below
// depend on it.
beforeAll(() => {
  process.env.TZ = 'Etc/GMT-1';
});
afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('localDatetimeToIso', () => {
  // There are three kinds of outcome: undefined for blank text, an ISO string for a real local
  // time, and null for text that is not one. 2026 has no 29 February, and a plain Date would roll
  // it over to 1 March instead of refusing it. Year 50 is listed because the numeric Date
  // constructor reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['empty text', '', undefined],
    ['blank text', '   ', undefined],
    ['minutes, local time at UTC+1', '2026-03-01T14:30', '2026-03-01T13:30:00.000Z'],
    ['seconds', '2026-03-01T14:30:15', '2026-03-01T13:30:15.000Z'],
    ['milliseconds', '2026-03-01T14:30:15.5', '2026-03-01T13:30:15.500Z'],
    ['just after midnight falls back a day and a year', '2026-01-01T00:30', '2025-12-31T23:30:00.000Z'],
    ['a leap day', '2028-02-29T12:00', '2028-02-29T11:00:00.000Z'],
    ['a year before 100 stays that year', '0050-06-01T12:00', '0050-06-01T11:00:00.000Z'],
    ['a word', 'tomorrow', null],
    ['a date without a time', '2026-03-01', null],
    ['a day the month lacks', '2026-02-29T10:00', null],
    ['hour 24', '2026-03-01T24:00', null],
    ['minute 60', '2026-03-01T10:60', null],
    ['month 13', '2026-13-01T10:00', null],
    ['a zone of its own', '2026-03-01T10:00Z', null],
  ])('%s', (_, text, expected) => {
    // `toBe` tells undefined from null. The tab depends on that difference: the first creates a
    // key without expiry, the second stops the create.
    expect(localDatetimeToIso(text)).toBe(expected);
  });
});

/**
 * Reads the recorded requests afresh on each call, so counts taken before and after a click can be
 * compared.
 */
const posts = () => apiCalls(mock.edge, 'POST', KEYS_PATH);
/**
 * Gives null when no secret is on screen, and throws if two are, so it also guards against an old
 * secret staying beside a new one.
 */
const secretBox = () => screen.queryByText(/^tavro_/);

/**
 * Creates a key through the form and returns the secret from the screen. It can be called
 * repeatedly in one test, whether the form is open or closed.
 */
async function createKey(
  user: ReturnType<typeof renderSignedIn>['user'],
  label: string,
  expiry = '',
): Promise<string> {
  // The submit button exists only while the form is open. The opening button is pressed only
  // without it, since a finished create closes the form.
  if (!screen.queryByRole('button', { name: 'Create Key' })) {
    await user.click(screen.getByRole('button', { name: '+ New Key' }));
  }
  await user.type(screen.getByLabelText('Label'), label);
  if (expiry) fireEvent.change(screen.getByLabelText('Expires At (optional)'), { target: { value: expiry } });
  // The count is taken before the click because a test may already have created a key: for the
  // second one it must go from 1 to 2.
  const before = posts().length;
  await user.click(screen.getByRole('button', { name: 'Create Key' }));
  await waitFor(() => expect(posts().length).toBe(before + 1));
  // The notice comes with the reply, not with the request. Waiting for it is what makes the
  // non-null reading of the secret below hold.
  await screen.findByText('API key created — copy it now. It will not be shown again.');
  return secretBox()!.textContent!;
}

describe('API keys', () => {
  it('lists the seeded key with its role and "Never" for a key without expiry', async () => {
    renderSignedIn(mock.edge, <ApiKeysTab />);
    const row = (await screen.findByText('CI pipeline')).closest('tr')!;
    const cells = within(row).getAllByRole('cell');
    expect(cells[1]).toHaveTextContent('USER');
    // Only the year is checked, which leaves the rest of the date format open.
    expect(cells[2]).toHaveTextContent('2026');
    expect(cells[3]).toHaveTextContent('Never');
    expect(within(row).getByRole('button', { name: 'Revoke key' })).toBeInTheDocument();
  });

  it.each([
    ['an empty expiry sends no expiresAt', '', undefined],
    ['an expiry is sent as the local time in UTC', '2030-06-01T14:30', '2030-06-01T13:30:00.000Z'],
  ])('%s', async (_, expiry, sent) => {
    const { user } = renderSignedIn(mock.edge, <ApiKeysTab />);
    await screen.findByText('CI pipeline');
    const secret = await createKey(user, 'Deploy bot', expiry);
    const body = JSON.parse(posts()[0].body) as Record<string, unknown>;
    // The test never touches the role field, so ADMIN here is the form's starting value.
    expect(body).toMatchObject({ label: 'Deploy bot', role: 'ADMIN' });
    expect(body.sessionToken).toEqual(expect.any(String));
    // JSON leaves out properties that are undefined. Checking for absence also catches an expiry
    // sent as null or as empty text.
    if (sent === undefined) expect(body).not.toHaveProperty('expiresAt');
    else expect(body.expiresAt).toBe(sent);
    expect(secret).toMatch(/^tavro_/);
    expect(screen.getByText('Store this key securely.')).toBeInTheDocument();
    // The form closes and the reloaded list holds the new key.
    expect(screen.queryByLabelText('Label')).toBeNull();
    expect(await screen.findByText('Deploy bot')).toBeInTheDocument();
  });

  it('copies a secret once, and the next key’s secret after it', async () => {
    const { user, writeText } = renderSignedIn(mock.edge, <ApiKeysTab />);
    await screen.findByText('CI pipeline');
    const first = await createKey(user, 'First');
    const copy = screen.getByRole('button', { name: 'Copy' });
    await user.click(copy);
    expect(copy).toHaveTextContent('Copied!');
    // The second press must not write again: the list of calls still holds the single entry for
    // the first secret.
    await user.click(copy);
    expect(writeText.mock.calls).toEqual([[first]]);

    const second = await createKey(user, 'Second');
    expect(second).not.toBe(first);
    // The button is looked up again because opening the form removed the first secret together
    // with its button. The new one starts uncopied.
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(writeText.mock.calls).toEqual([[first], [second]]);
  });

  it('a refused clipboard write says so, offers the text selected, and pressing again copies', async () => {
    const { user, writeText } = renderSignedIn(mock.edge, <ApiKeysTab />);
    // Only the first write is refused; the next one goes through to the normal mock.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await screen.findByText('CI pipeline');
    const secret = await createKey(user, 'First');
    const copy = screen.getByRole('button', { name: 'Copy' });
    await user.click(copy);
    expect(await screen.findByRole('alert')).toHaveTextContent(COPY_REFUSED_TEXT);
    expect(screen.getByRole('textbox', { name: 'Text to copy' })).toHaveValue(secret);

    await user.click(copy);
    await waitFor(() => expect(copy).toHaveTextContent('Copied!'));
    // Two equal entries: the refused write does not use up the single copy, so the second press
    // tries again with the same secret.
    expect(writeText.mock.calls).toEqual([[secret], [secret]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['opening the form again', ['+ New Key']],
    ['opening and cancelling', ['+ New Key', 'Cancel']],
  ])('the secret leaves the screen for good after %s', async (_, presses) => {
    const { user } = renderSignedIn(mock.edge, <ApiKeysTab />);
    await screen.findByText('CI pipeline');
    await createKey(user, 'Once');
    // The cancelling case closes the form again, which proves that the secret was dropped and not
    // just hidden while the form was open.
    for (const name of presses) await user.click(screen.getByRole('button', { name }));
    expect(secretBox()).toBeNull();
    expect(screen.queryByText(/It will not be shown again/)).toBeNull();
  });

  it('a refused create shows the service’s text and keeps the form as typed', async () => {
    // The fault is bound to POST, so the list still loads and only the create is refused.
    failNext(mock.edge, 'POST', KEYS_PATH, 403, { error: 'Not allowed' });
    const { user } = renderSignedIn(mock.edge, <ApiKeysTab />);
    await screen.findByText('CI pipeline');
    await user.click(screen.getByRole('button', { name: '+ New Key' }));
    await user.type(screen.getByLabelText('Label'), 'Kept');
    await user.click(screen.getByRole('button', { name: 'Create Key' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not allowed');
    expect(screen.getByLabelText('Label')).toHaveValue('Kept');
    // An enabled button shows that the busy state ended with the failure and the user can send
    // again.
    expect(screen.getByRole('button', { name: 'Create Key' })).toBeEnabled();
    expect(secretBox()).toBeNull();
  });

  it('does not send while the label is empty', async () => {
    const { user } = renderSignedIn(mock.edge, <ApiKeysTab />);
    await screen.findByText('CI pipeline');
    await user.click(screen.getByRole('button', { name: '+ New Key' }));
    await user.click(screen.getByRole('button', { name: 'Create Key' }));
    expect(posts()).toHaveLength(0);
  });

  it.each([
    ['cancelled sends nothing', false, 0],
    ['confirmed deletes the key and reloads', true, 1],
  ])('a revoke %s', async (_, answer, deletes) => {
    // The answer has to be in place before the button is pressed, since the press asks for
    // confirmation.
    const confirm = answerConfirm(answer);
    const { user } = renderSignedIn(mock.edge, <ApiKeysTab />);
    await user.click(await screen.findByRole('button', { name: 'Revoke key' }));
    expect(confirm).toHaveBeenCalledWith('Revoke this API key?');
    await waitFor(() =>
      expect(apiCalls(mock.edge, 'DELETE', `${KEYS_PATH}/tok-seed-1`)).toHaveLength(deletes),
    );
    // The seeded key is the only one, so the empty text can appear only after the list was loaded
    // again.
    if (answer) expect(await screen.findByText('No API keys.')).toBeInTheDocument();
    else expect(screen.getByText('CI pipeline')).toBeInTheDocument();
  });

  it('a failed revoke shows its message and keeps the row', async () => {
    answerConfirm(true);
    // No error text is given here, so the alert shows the call's own wording with the status,
    // unlike the refused create above.
    failNext(mock.edge, 'DELETE', `${KEYS_PATH}/tok-seed-1`, 500);
    const { user } = renderSignedIn(mock.edge, <ApiKeysTab />);
    await user.click(await screen.findByRole('button', { name: 'Revoke key' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Delete token failed (500)');
    expect(screen.getByText('CI pipeline')).toBeInTheDocument();
  });

  it('asks for nothing without an account id', async () => {
    renderSignedIn(mock.edge, <ApiKeysTab />, { accountId: '' });
    expect(screen.getByText('No API keys.')).toBeInTheDocument();
    // A load would start after rendering, so the test gives it 50 ms before counting. The filter
    // looks for a part of the path because `KEYS_PATH` contains the demo account's id, which a
    // request without an account would not carry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mock.edge.requests.filter((r) => r.path.includes('api-tokens'))).toHaveLength(0);
  });
});
