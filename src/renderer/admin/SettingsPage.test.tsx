/*
 * Runs the settings page against a mock edge and checks both the requests it records and what the
 * page shows. The usual path is to shape the stored record, sign in and render, wait for the load,
 * open the form, then save and read the body that was sent. The record has to be shaped before the
 * render, since the page reads it on mounting. The last group holds saves back so that a form can
 * be cancelled or reopened before the reply arrives.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { settingsFor } from '../../../mock-edge/families/settings';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { AuthProvider } from '../auth/AuthContext';
import { writeStoredSession, type StoredSession } from '../api/session';
import { withMockEdge } from '../testing/securityTesting';
import { fmtDate$3, HELP_TEXT, SettingsPage } from './SettingsPage';

const mock = withMockEdge();
const SETTINGS_PATH = `/api/tavro/account/${DEMO.accountId}/settings`;

/** Replaces members of the demo account's stored settings; undefined removes one. */
function seed(patch: Record<string, unknown>) {
  // The stored record is changed in place, so whatever the page loads afterwards carries the
  // patch.
  const stored = settingsFor(mock.edge.store, DEMO.accountId);
  for (const [name, value] of Object.entries(patch)) {
    // The member is deleted rather than set to undefined, so that the record lacks it as an
    // account would that never had the setting.
    if (value === undefined) delete stored[name];
    else stored[name] = value;
  }
}

/**
 * Stores a session for the demo account and then renders the page inside the auth provider.
 * Members of `record` replace those of the issued session, so `{ accountId: '' }` gives a
 * signed-in user without an account, and null stores no session. It does not wait for the load;
 * callers do that with `loaded`.
 */
function renderPage(record: Partial<StoredSession> | null = {}) {
  if (record) {
    const session = mock.edge.store.issueSession(mock.edge.store.users.get(DEMO.accountId)!);
    writeStoredSession(JSON.stringify({ ...session, ...record }));
  }
  render(
    <AuthProvider>
      <SettingsPage />
    </AuthProvider>,
  );
  return userEvent.setup();
}

/**
 * A save that is refused or left hanging counts too, because the mock records the request and not
 * its outcome.
 */
const puts = () => mock.edge.requests.filter((r) => r.method === 'PUT' && r.path === SETTINGS_PATH);
/**
 * Needs at least one save to have been sent; with none, `at(-1)` is undefined and the read throws.
 */
const lastBody = () => JSON.parse(puts().at(-1)!.body) as Record<string, unknown>;
/**
 * The card heading is absent while the page shows "Loading…", so finding it means that the record
 * has arrived.
 */
const loaded = () => screen.findByRole('heading', { name: 'AI Configuration' });
/**
 * Finds the value cell beside a term. The label is compared with the term's first child, because
 * the help bubble stands in the same element and could add to its whole text. A missing row throws
 * with its label, so this cannot be used to check that a row is absent.
 */
const row = (label: string) => {
  const term = screen.getAllByRole('term').find((t) => t.firstChild?.textContent === label);
  if (!term) throw new Error(`no row ${label}`);
  return term.nextElementSibling as HTMLElement;
};
const box = (name: string) => screen.getByRole('checkbox', { name });

/**
 * The Edit button comes with the loaded card, so the load has to be awaited before the click.
 */
async function openForm() {
  const user = renderPage();
  await loaded();
  await user.click(screen.getByRole('button', { name: 'Edit' }));
  return user;
}

/**
 * Clicks Save and returns the body that was sent, once the page has dealt with the reply. It suits
 * successful and refused saves alike, since "Saving…" goes away after both. A test with a hanging
 * save must click the button itself, or the second wait would time out.
 */
async function save(user: ReturnType<typeof userEvent.setup>) {
  // Counting from the present total lets one test save twice: the second call waits for 2
  // requests, not for the 1 already there.
  const before = puts().length;
  await user.click(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(puts().length).toBe(before + 1));
  // The request is recorded before its reply reaches the page, so without this wait a caller could
  // look at the page too early.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Saving…' })).toBeNull());
  return lastBody();
}

describe('read-only list', () => {
  it.each([
    [
      'missing search switches count as on, missing charts as off, no check row without the check',
      {
        fullMemorySearchEnabled: undefined,
        generalKnowledgeEnabled: undefined,
        groundednessCheck: undefined,
      },
      { 'Full Memory Search': 'Enabled', 'General Knowledge': 'Enabled', 'Generate charts': 'Disabled' },
      false,
    ],
    [
      'switches set off, charts on, the check offered but off',
      {
        fullMemorySearchEnabled: false,
        generalKnowledgeEnabled: false,
        chartGeneration: true,
        groundednessCheck: false,
        encryptData: true,
      },
      {
        'Full Memory Search': 'Disabled',
        'General Knowledge': 'Disabled',
        'Generate charts': 'Enabled',
        'Check answers against my data': 'Disabled',
        'Encrypt Data': 'Enabled',
      },
      true,
    ],
  ])('%s', async (_, patch, expected, checkRow) => {
    seed(patch);
    renderPage();
    await loaded();
    for (const [label, text] of Object.entries(expected)) expect(row(label)).toHaveTextContent(text);
    // Asked with a query and not through `row`, which would throw in the case where the row should
    // be missing.
    expect(screen.queryByText('Check answers against my data') !== null).toBe(checkRow);
  });

  it('shows the stored figures, the key badge and the date, with help on every row but the date', async () => {
    seed({ hasApiKey: true, lookbackDays: 45, sharedMemoryTtlHours: 12, updatedAt: '2026-03-05T10:00:00Z' });
    renderPage();
    await loaded();
    expect(row('Provider')).toHaveTextContent('openai');
    expect(row('Chat Model')).toHaveTextContent('gpt-4o');
    expect(row('AI Provider API Key')).toHaveTextContent('Set');
    // The text match is case-sensitive, so "Set" is not found in "Not set"; the class then
    // confirms the colour of the badge.
    expect(row('AI Provider API Key').querySelector('.is-green')).not.toBeNull();
    expect(row('Lookback Days')).toHaveTextContent('45 days');
    expect(row('Shared Memory TTL')).toHaveTextContent('12 hours');
    // Compared with the formatter's own output, because a local date can differ with the machine's
    // locale and time zone.
    expect(row('Updated')).toHaveTextContent(fmtDate$3('2026-03-05T10:00:00Z'));
    expect(screen.getByRole('button', { name: 'About Provider' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'About Updated' })).toBeNull();
  });

  it.each([
    ['nothing', undefined, '—'],
    ['an unreadable text', 'not a date', '—'],
  ])('fmtDate$3 of %s gives a dash', (_, text, out) => {
    expect(fmtDate$3(text)).toBe(out);
  });
});

describe('loading', () => {
  it('asks nothing without an account and stays on "Loading…"', async () => {
    // The page's effect returns before it asks for anything when the account id is empty, and the
    // record stays null.
    renderPage({ accountId: '' });
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    // There is no event to wait for when no request is expected, so a short pause gives a stray
    // one time to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(mock.edge.requests).toHaveLength(0);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
  });

  it.each([
    ['the options', '/api/tavro/account/settings/options', 'Get settings options failed (500)'],
    ['the settings', SETTINGS_PATH, 'Get settings failed (500)'],
  ])('shows a failed load of %s with Retry, which loads the view', async (_, path, text) => {
    mock.edge.faults.add({ path, mode: 'status', status: 500 });
    const user = renderPage();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('Loading…')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await loaded();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the form', () => {
  it('names each control by its label alone and starts from the record', async () => {
    // With `fullMemorySearchEnabled` removed, the box must still open ticked, because a missing
    // search switch counts as on.
    seed({ hasApiKey: true, lookbackDays: 60, fullMemorySearchEnabled: undefined });
    await openForm();
    expect(screen.getByRole('combobox', { name: 'Provider' })).toHaveValue('openai');
    expect(screen.getByRole('combobox', { name: 'Chat Model' })).toHaveValue('gpt-4o');
    expect(screen.getByRole('combobox', { name: 'Ingest Model' })).toHaveValue('gpt-4o-mini');
    expect(screen.getByRole('spinbutton', { name: 'Memory Lookback Days' })).toHaveValue(60);
    expect(box('Enable Full Memory Search')).toBeChecked();
    // Looked up by its label because a password input has no ARIA role to query by.
    const key = screen.getByLabelText('AI Provider API Key');
    expect(key).toHaveAttribute('type', 'password');
    expect(key).toHaveAttribute('autocomplete', 'new-password');
    expect(key).toHaveAttribute('placeholder', 'Leave blank to keep existing');
    expect(key).toHaveValue('');
    expect(screen.getByText('(currently set)')).toBeInTheDocument();
    expect(
      screen.getByText('Charts are drawn only from your stored numbers, and only when you ask for one.'),
    ).toBeInTheDocument();
  });

  it('a click on a help button inside a check row leaves its box unchanged', async () => {
    const user = await openForm();
    // The state is read first instead of assumed, so the test does not depend on what the demo
    // record holds for charts.
    const before = (box('Generate charts') as HTMLInputElement).checked;
    await user.click(screen.getByRole('button', { name: 'About Generate charts' }));
    expect(box('Generate charts')).toHaveProperty('checked', before);
    expect(screen.getByRole('tooltip')).toHaveTextContent(HELP_TEXT.chartGeneration);
  });

  it('changing the provider replaces both model lists and falls back to their first model', async () => {
    const user = await openForm();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Provider' }), 'anthropic');
    const chat = screen.getByRole('combobox', { name: 'Chat Model' });
    expect(
      within(chat)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['claude-sonnet-4', 'claude-haiku-4']);
    expect(chat).toHaveValue('claude-sonnet-4');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Ingest Model' }), 'claude-haiku-4');
    // The chat model was not chosen by hand. The draft still holds "gpt-4o", which the new list
    // lacks, so the first entry is shown, and the body must carry that shown model and not the one
    // in the draft.
    const body = await save(user);
    expect(body).toMatchObject({
      provider: 'anthropic',
      model: 'claude-sonnet-4',
      ingestModel: 'claude-haiku-4',
    });
    expect(row('Provider')).toHaveTextContent('anthropic');
  });

  it('Cancel after a provider change keeps the stored provider, and the next Edit starts from it', async () => {
    const user = await openForm();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Provider' }), 'mistral');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The provider is kept apart from the rest of the draft, so dropping the draft alone would not
    // bring "openai" back into the form.
    expect(row('Provider')).toHaveTextContent('openai');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('combobox', { name: 'Provider' })).toHaveValue('openai');
    expect(screen.getByRole('combobox', { name: 'Chat Model' })).toHaveValue('gpt-4o');
  });

  it('a provider without a models list offers only the current models', async () => {
    // None of these need be among the offered choices: the form has to add the stored values
    // itself, or the selects could not show them.
    seed({ provider: 'cohere', model: 'command-r', ingestModel: 'embed-3' });
    await openForm();
    const options = (name: string) =>
      within(screen.getByRole('combobox', { name }))
        .getAllByRole('option')
        .map((o) => o.textContent);
    expect(options('Chat Model')).toEqual(['command-r']);
    expect(options('Ingest Model')).toEqual(['embed-3']);
    expect(screen.getByRole('combobox', { name: 'Provider' })).toHaveValue('cohere');
  });

  it.each([
    ['Memory Lookback Days', '0'],
    ['Memory Lookback Days', '3651'],
    ['Memory Lookback Days', '2.5'],
    ['Memory Lookback Days', ''],
    ['Shared Memory TTL (hours)', '0'],
    ['Shared Memory TTL (hours)', '721'],
  ])('%s of "%s" keeps the form from submitting', async (name, value) => {
    // The values sit just outside the rules: 0 is below the minimum of 1, 3651 and 721 are one
    // above their maximums of 3650 and 720, 2.5 is off the step of 1, and an empty box fails
    // `required`.
    const user = await openForm();
    const input = screen.getByRole('spinbutton', { name });
    await user.clear(input);
    // For the empty case, clearing the box is the whole input.
    if (value) await user.type(input, value);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await new Promise((r) => setTimeout(r, 50));
    // No request together with a Save button still on screen shows that the form stopped the
    // submit and stayed open.
    expect(puts()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });
});

describe('saving', () => {
  it('sends the members in order, numbers as whole numbers, and no key or token when the key box is empty', async () => {
    const user = await openForm();
    const lookback = screen.getByRole('spinbutton', { name: 'Memory Lookback Days' });
    await user.clear(lookback);
    // A leading zero is valid in a number input, and the text stays "0120" in the draft until the
    // save parses it to 120.
    await user.type(lookback, '0120');
    await user.click(box('Encrypt memory data at rest'));
    const body = await save(user);
    // Keys come back in the order they were assigned, so this pins the order of the assignments in
    // the page's save. `apiKey` is missing because its box is empty, and `chartGeneration` because
    // charts are off in the record and were not ticked.
    expect(Object.keys(body)).toEqual([
      'provider',
      'model',
      'ingestModel',
      'lookbackDays',
      'encryptData',
      'sharedMemoryTtlHours',
      'fullMemorySearchEnabled',
      'generalKnowledgeEnabled',
      'groundednessCheck',
    ]);
    expect(body).toMatchObject({ lookbackDays: 120, encryptData: true, sharedMemoryTtlHours: 24 });
    // The session token travels in a header, which is why the list of body members above has no
    // place for it.
    expect(puts()[0].headers['x-tavro-session-token']).toBeTruthy();
    const message = screen.getByText('Settings saved.');
    expect(message).toHaveClass('is-success');
    // The row is drawn from the record in the reply, so 120 here means that the saved value came
    // back.
    expect(row('Lookback Days')).toHaveTextContent('120 days');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // Opening the form does not clear the message; the next save or a Cancel does.
    expect(screen.getByText('Settings saved.')).toBeInTheDocument();
    expect(screen.getByRole('spinbutton', { name: 'Memory Lookback Days' })).toHaveValue(120);
  });

  it.each([
    ['charts absent, box left unticked', { chartGeneration: undefined }, false, undefined],
    ['charts absent, box ticked', { chartGeneration: undefined }, true, true],
    ['charts on, box unticked', { chartGeneration: true }, true, false],
    ['charts on, box left ticked', { chartGeneration: true }, false, true],
  ])('%s sends chartGeneration %s', async (_, patch, toggle, sent) => {
    seed(patch);
    const user = await openForm();
    // `toggle` means one click, whichever way the box stands: it ticks a box that starts off and
    // unticks one that starts on.
    if (toggle) await user.click(box('Generate charts'));
    const body = await save(user);
    expect(body.chartGeneration).toBe(sent);
    // An absent member also reads as undefined, so the `in` check says outright whether the member
    // was sent.
    expect('chartGeneration' in body).toBe(sent !== undefined);
  });

  it.each([
    ['no check offered: no box and never sent', { groundednessCheck: undefined }, false, undefined],
    ['check off: unticked box sent as false', { groundednessCheck: false }, false, false],
    ['check off, box ticked: sent as true', { groundednessCheck: false }, true, true],
  ])('%s', async (_, patch, toggle, sent) => {
    seed(patch);
    const user = await openForm();
    const present = screen.queryByRole('checkbox', { name: 'Check answers against my data (groundedness)' });
    // The box is expected in just the cases where a value is sent, so `sent` serves for both
    // checks.
    expect(present !== null).toBe(sent !== undefined);
    if (present) expect(present).not.toBeChecked();
    if (toggle) await user.click(present!);
    const body = await save(user);
    expect(body.groundednessCheck).toBe(sent);
    expect('groundednessCheck' in body).toBe(sent !== undefined);
  });

  it('a typed key is sent and shows as set; a key of blanks is sent as typed and the refusal keeps the form', async () => {
    const user = await openForm();
    const key = screen.getByLabelText('AI Provider API Key');
    // Three blanks are not an empty text, and the page does not trim, so they count as a typed key
    // and reach the service.
    await user.type(key, '   ');
    await save(user);
    expect(lastBody().apiKey).toBe('   ');
    const refusal = screen.getByRole('alert');
    expect(refusal).toHaveTextContent('apiKey must not be empty');
    expect(refusal).toHaveClass('is-error');
    // The same input element still holds the text, so the refused save neither closed the form nor
    // reset its draft.
    expect(key).toHaveValue('   ');

    // Without clearing, the new key would be typed after the three blanks that are still in the
    // box.
    await user.clear(key);
    await user.type(key, 'sk-new-key');
    await save(user);
    expect(lastBody().apiKey).toBe('sk-new-key');
    expect(row('AI Provider API Key')).toHaveTextContent('Set');
  });

  it('a failure without a service text shows the fixed text with the status; Cancel clears it', async () => {
    // Limited to the PUT, so the GET that loads the page on the same path still succeeds.
    failNext(mock.edge, 'PUT', SETTINGS_PATH, 503, {});
    const user = await openForm();
    await user.click(box('Enable General Knowledge'));
    await save(user);
    expect(screen.getByRole('alert')).toHaveTextContent('Update settings failed (503)');
    // The unticked box is the draft surviving the refusal. After Cancel the list reads "Enabled"
    // again, because the stored record was not changed.
    expect(box('Enable General Knowledge')).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(row('General Knowledge')).toHaveTextContent('Enabled');
  });

  it('"Save" reads "Saving…" and is disabled while the save runs', async () => {
    // The reply never comes, which keeps the button in its busy state for as long as the checks
    // need it.
    mock.edge.faults.add({ method: 'PUT', path: SETTINGS_PATH, mode: 'hang' });
    const user = await openForm();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const busy = await screen.findByRole('button', { name: 'Saving…' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    // The click on the disabled button must not submit again, so the count stays at 1.
    expect(puts()).toHaveLength(1);
  });
});

describe('Cancel drops the draft, and a save that ends later never brings the form back', () => {
  /** Holds every save until `release` is called; `answered` settles once the held reply is in. */
  function holdSaves() {
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` already holds the real resolver when this
    // function returns.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // Other requests pass straight through; holding them as well would keep the page from
      // loading.
      if (init?.method !== 'PUT') return realFetch(input, init);
      // The wait comes before the real request, so the mock edge does not see the PUT, and uses up
      // no prepared failure for it, until the release.
      await held;
      const reply = await realFetch(input, init);
      // The timer fires as a later task, after the promise callbacks already queued, so the page
      // gets to take the reply before `answered` settles.
      setTimeout(answer, 0);
      return reply;
    });
    return { release: () => release(), answered };
  }

  it('reopening during a save that still runs starts afresh and can save', async () => {
    mock.edge.faults.add({ method: 'PUT', path: SETTINGS_PATH, mode: 'hang' });
    const user = await openForm();
    await user.type(screen.getByLabelText('AI Provider API Key'), 'sk-typed');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Saving…' });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // The first save is still running, but under the key of the opening it was sent from, so the
    // new opening does not count as busy.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByLabelText('AI Provider API Key')).toHaveValue('');
  });

  it.each([
    ['left closed', false],
    ['opened again', true],
  ])('a save that succeeds after Cancel shows the saved record; a form %s stays so', async (_, reopen) => {
    const { release } = holdSaves();
    const user = await openForm();
    await user.click(box('Enable General Knowledge'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    if (reopen) await user.click(screen.getByRole('button', { name: 'Edit' }));
    // Released after the Cancel, so the reply arrives when the form that sent it is no longer the
    // current one.
    release();

    expect(await screen.findByText('Settings saved.')).toHaveClass('is-success');
    expect(screen.queryByRole('button', { name: 'Save' }) !== null).toBe(reopen);
    if (reopen) {
      // The new opening keeps the draft it started from.
      expect(box('Enable General Knowledge')).toBeChecked();
      // The list is hidden while a form is open, so the reopened one has to be closed before the
      // row can be read.
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
    }
    // The reply's record replaces the page's copy in both cases, even though the form that sent it
    // was cancelled.
    expect(row('General Knowledge')).toHaveTextContent('Disabled');
  });

  it('a save refused after Cancel leaves the closed form and says nothing of it', async () => {
    const { release, answered } = holdSaves();
    failNext(mock.edge, 'PUT', SETTINGS_PATH, 503, {});
    const user = await openForm();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    release();
    // Waiting inside `act` lets the page handle the refusal and flush its updates first. Without
    // it the two absence checks could pass before the reply had come.
    await act(() => answered);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
