/*
 * Exercises the support page as a signed-in user would, against a mock edge that answers its
 * requests, and checks both what the page draws and which requests it sent. A test first arranges
 * any special reply, then renders the page, acts through tabs, rows and forms, and waits for a
 * visible result before counting requests or reading a body. All tests share the mock edge and
 * lean on its two seeded requests, sr-seed-1 (answered) and sr-seed-2 (escalated with a staff
 * reply). Timing matters: a reply meant for the first history load has to be arranged before
 * rendering, and one meant for a reload after it, or the wrong load would use it up.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAuth } from '../auth/AuthContext';
import type { StoredSession } from '../api/session';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';
import { SupportPage } from './SupportPage';

/**
 * The edge is read through this object only inside helpers and test bodies, so nothing needs it
 * while the file is still being loaded. The tables given to it.each use plain data for the same
 * reason.
 */
const mock = withMockEdge();

/**
 * The list path and the ask path differ only in the final "s": GET on the plural loads the
 * history, POST on the singular sends a question, and a thread hangs below the singular.
 */
const LIST_PATH = '/api/tavro/customer/support-requests';
const ASK_PATH = '/api/tavro/customer/support-request';
const threadPath = (id: string) => `/api/tavro/customer/support-request/${id}`;
const ACCOUNT_PATH = `/api/tavro/account/${DEMO.accountId}`;

/**
 * A string label has to match in full, so this must equal the field's label down to the dash and
 * apostrophe. Both the bug form and the abuse form use it.
 */
const EMAIL = "Email (optional — only if you'd like a reply)";
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * A row is opened by the button that carries its question. getByRole throws on no match and on
 * more than one, so two rows with the same question would break every test that uses this.
 */
const rowToggle = (question: string) => screen.getByRole('button', { name: question });
/**
 * Gives the body of the latest matching call, so earlier calls of the same kind don't matter. With
 * no call at all the index is -1 and reading the body throws, which fails the test. Because the
 * result is parsed JSON, a field the page left undefined is simply absent.
 */
const bodyOf = (method: string, path: string) => {
  const calls = apiCalls(mock.edge, method, path);
  return JSON.parse(calls[calls.length - 1].body) as Record<string, unknown>;
};

/**
 * Builds a history entry that is escalated, without a reply. The overrides are spread last, so
 * they win over the defaults: entry('x1', { hasReply: true }) changes that one flag and keeps the
 * question "Question x1".
 */
function entry(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    question: `Question ${id}`,
    llmAnswered: false,
    hasReply: false,
    answerText: '',
    createdAt: '2026-03-01T10:00:00.000Z',
    ...over,
  };
}

/** The next history load answers these entries. */
function historyReplies(entries: unknown[]) {
  // failNext also serves for successes: here it sets status 200 and the whole list as the body.
  // The body is the bare array, with no object around it.
  failNext(mock.edge, 'GET', LIST_PATH, 200, entries);
}

/**
 * Speaks to the mock edge directly, past the page, to change or read its state as staff would. The
 * page learns of such a change only through its own next request.
 */
async function callHook(name: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${mock.edge.url}/__mock/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Unlike the history, a thread travels inside an object under "thread".
 */
function threadReplies(id: string, thread: unknown[]) {
  failNext(mock.edge, 'GET', threadPath(id), 200, { thread });
}

/**
 * Returns once the first history load has settled, whether it succeeded or failed. The exact
 * string does not match "Loading thread…", so only the history is waited for. Tests rely on this:
 * a fault added afterwards can no longer hit the first load.
 */
async function renderView() {
  const view = renderSignedIn(mock.edge, <SupportPage />);
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
  return view;
}

describe('support view', () => {
  it('opens on Support Requests with its header and the three tabs in order', async () => {
    await renderView();
    expect(screen.getByRole('heading', { level: 1, name: 'Support' })).toBeInTheDocument();
    expect(screen.getByText('Ask a question or report a problem.')).toBeInTheDocument();
    // getAllByRole returns elements in document order, so this comparison fixes the order of the
    // tabs as well as their names.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Support Requests',
      'Bug Reports',
      'Abuse Report',
    ]);
    expect(tab('Support Requests')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: 'Ask a question' })).toBeInTheDocument();
  });

  it.each([
    ['Bug Reports', 'Report a bug'],
    ['Abuse Report', 'Report abuse'],
  ])('the %s tab shows its own card alone', async (name, heading) => {
    const { user } = await renderView();
    await user.click(tab(name));
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Ask a question' })).toBeNull();
  });

  it('coming back to Support Requests loads the history again and fetches threads afresh', async () => {
    const { user } = await renderView();
    await user.click(rowToggle('How do I change my password?'));
    // The sender line is the sign that the thread has arrived. Leaving the tab earlier would test
    // an interrupted fetch instead of a thread that was already loaded.
    await screen.findByText('TAVRO');
    await user.click(tab('Bug Reports'));
    await user.type(screen.getByLabelText('Title'), 'Lost on leaving');
    await user.click(tab('Support Requests'));
    await screen.findByText('How do I change my password?');
    await user.click(rowToggle('How do I change my password?'));
    await screen.findByText('TAVRO');
    // Each of the two visits costs one list load, and opening the row in each visit costs one
    // thread fetch. If threads outlived the visit, the second count would be 1.
    expect(apiCalls(mock.edge, 'GET', LIST_PATH)).toHaveLength(2);
    expect(apiCalls(mock.edge, 'GET', threadPath('sr-seed-1'))).toHaveLength(2);
    await user.click(tab('Bug Reports'));
    expect(screen.getByLabelText('Title')).toHaveValue('');
  });
});

describe('asking a question', () => {
  it('sends the trimmed question with the company name, shows the answer and reloads the history', async () => {
    const { user } = await renderView();
    const box = screen.getByLabelText('Question');
    await user.type(box, '   How do I reset my password?  ');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The same sentence can also appear in a thread under a history row, so the selector pins the
    // match to the answer line of the form.
    const answer = await screen.findByText(
      'To change your password, open Security and choose Change Password.',
      {
        selector: '.support-answer',
      },
    );
    expect(answer).toHaveClass('is-success');
    expect(box).toHaveValue('');
    expect(bodyOf('POST', ASK_PATH)).toEqual({
      tenantId: DEMO.tenantId,
      accountId: DEMO.accountId,
      question: 'How do I reset my password?',
      tenantDisplayName: 'Demo Company',
    });
    // The new question turning up as a row proves the reload has finished, so the count below is
    // settled: one load on opening and one after the submission.
    expect(await screen.findByRole('button', { name: 'How do I reset my password?' })).toBeInTheDocument();
    expect(apiCalls(mock.edge, 'GET', LIST_PATH)).toHaveLength(2);
  });

  // The expected names show the rule: "  " counts as no company name, and " Ann" with "Lee "
  // becomes "Ann Lee". With an empty last name the result is "Ann", with no blank left at its end.
  // A failed lookup must not stop the question from being sent.
  it.each([
    [
      'a blank company name falls back to the person',
      { status: 200, body: { companyName: '  ', firstName: ' Ann', lastName: 'Lee ' } },
      'Ann Lee',
    ],
    [
      'a missing company name falls back to the person',
      { status: 200, body: { firstName: 'Ann', lastName: '' } },
      'Ann',
    ],
    ['a failed lookup sends no name', { status: 500, body: { error: 'Down' } }, undefined],
  ])('%s', async (_, reply, name) => {
    const { user } = await renderView();
    // Added after the page has rendered, so the expected name can only come from a lookup made
    // later, when the question is submitted.
    mock.edge.faults.add({ method: 'GET', path: ACCOUNT_PATH, mode: 'status', ...reply });
    await user.type(screen.getByLabelText('Question'), 'Where are my files?');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The dot stands in for the apostrophe. Waiting for this line also makes sure the POST has
    // been made before its body is read.
    await screen.findByText(/doesn.t have an automatic answer/);
    const body = bodyOf('POST', ASK_PATH);
    // The key itself must be missing; a null or empty name would fail here.
    if (name === undefined) expect(body).not.toHaveProperty('tenantDisplayName');
    else expect(body.tenantDisplayName).toBe(name);
  });

  it('an unanswered question shows the fixed follow-up text in the error style, whatever the answer text', async () => {
    const { user } = await renderView();
    // The reply carries a text although answered is false, to show that the flag alone decides and
    // that the text is then ignored.
    failNext(mock.edge, 'POST', ASK_PATH, 201, { answered: false, answerText: 'Ignore me' });
    await user.type(screen.getByLabelText('Question'), 'Something odd');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    const line = await screen.findByText(
      "Your question doesn't have an automatic answer — our team will review it and follow up.",
    );
    expect(line).toHaveClass('is-error');
    expect(screen.queryByText('Ignore me')).toBeNull();
  });

  it.each([
    ['an empty answer', ''],
    ['an answer of blanks', '  \n '],
  ])('an answered question with %s draws no empty answer line', async (_, answerText) => {
    const { user } = await renderView();
    failNext(mock.edge, 'POST', ASK_PATH, 201, { answered: true, answerText });
    await user.type(screen.getByLabelText('Question'), 'Something odd');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // With no answer line to wait for, the cleared question box is the sign that the submission
    // succeeded. Checking for absence before that would pass while the request was still running.
    await waitFor(() => expect(screen.getByLabelText('Question')).toHaveValue(''));
    expect(document.querySelector('.support-answer')).toBeNull();
    expect(screen.queryByText(/automatic answer/)).toBeNull();
  });

  // The button goes by the trimmed question: three blanks leave it as disabled as an empty box.
  it('a question of blanks leaves Submit disabled', async () => {
    const { user } = await renderView();
    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(submit).toBeDisabled();
    await user.type(screen.getByLabelText('Question'), '   ');
    expect(submit).toBeDisabled();
  });

  it('shows Submitting… while the question is on its way', async () => {
    const { user } = await renderView();
    // The request gets no answer, which holds the form in its sending state long enough to be
    // looked at.
    mock.edge.faults.add({ method: 'POST', path: ASK_PATH, mode: 'hang' });
    await user.type(screen.getByLabelText('Question'), 'Slow one');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('button', { name: 'Submitting…' })).toBeDisabled();
  });

  it('a refused question shows the service’s text and keeps the question', async () => {
    const { user } = await renderView();
    failNext(mock.edge, 'POST', ASK_PATH, 429, { error: 'Too many questions' });
    await user.type(screen.getByLabelText('Question'), 'Keep me');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many questions');
    expect(screen.getByLabelText('Question')).toHaveValue('Keep me');
    // Still only the first load: a refused question adds nothing to the history, so no reload
    // follows.
    expect(apiCalls(mock.edge, 'GET', LIST_PATH)).toHaveLength(1);
  });
});

describe('the history', () => {
  it('lists the entries in the order received with their badges and local times', async () => {
    await renderView();
    // The first row is the table's header, so it is dropped. What remains is sr-seed-2 at index 0
    // and sr-seed-1 at index 1.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getByRole('button').textContent)).toEqual([
      'Why was my PDF only partly ingested?',
      'How do I change my password?',
    ]);
    expect(within(rows[0]).getByText('Escalated')).toHaveClass('is-orange');
    expect(within(rows[0]).getByText('Reply')).toHaveClass('is-blue');
    expect(within(rows[1]).getByText('Answered')).toHaveClass('is-green');
    expect(within(rows[1]).queryByText('Reply')).toBeNull();
    // The expected time is formatted here with the same call, so the test holds in whatever time
    // zone and locale it runs.
    expect(rows[1]).toHaveTextContent(new Date('2026-02-01T11:00:00.000Z').toLocaleString());
    expect(apiCalls(mock.edge, 'GET', LIST_PATH)[0].search).toBe(`tenantId=${DEMO.tenantId}&limit=50`);
  });

  it('a change of tenant loads that tenant’s history in place of the earlier one', async () => {
    // A second user copied from the demo one, with its own account and tenant. It is put in the
    // store and given a session before rendering, so the button below has a complete record to
    // sign in with.
    const other = {
      ...mock.edge.store.users.get(DEMO.accountId)!,
      accountId: 'acc-other',
      tenantId: 'other-tenant',
      username: 'olga',
    };
    mock.edge.store.users.set(other.accountId, other);
    const record = mock.edge.store.issueSession(other) as unknown as StoredSession;
    // Sits beside the page under the same providers, so login changes the session the page reads
    // while the page stays mounted. Rendering afresh would hide a history that fails to follow the
    // tenant.
    function SwitchTenant() {
      const { login } = useAuth();
      return (
        <button type="button" onClick={() => login(record)}>
          Switch tenant
        </button>
      );
    }
    const { user } = renderSignedIn(
      mock.edge,
      <>
        <SupportPage />
        <SwitchTenant />
      </>,
    );
    await screen.findByText('How do I change my password?');
    await user.click(screen.getByRole('button', { name: 'Switch tenant' }));
    expect(await screen.findByText('No submissions yet')).toBeInTheDocument();
    // Comparing the whole list of queries proves there was exactly one load for each tenant, in
    // this order.
    expect(apiCalls(mock.edge, 'GET', LIST_PATH).map((r) => r.search)).toEqual([
      `tenantId=${DEMO.tenantId}&limit=50`,
      'tenantId=other-tenant&limit=50',
    ]);
  });

  it('an empty history says so', async () => {
    historyReplies([]);
    await renderView();
    expect(screen.getByText('No submissions yet')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('a failed first load shows its error alone, with Retry, which loads the list', async () => {
    // Applies to one request only, so the Retry below gets the seeded list.
    failNext(mock.edge, 'GET', LIST_PATH, 503, { error: 'History offline' });
    const { user } = await renderView();
    expect(screen.getByRole('alert')).toHaveTextContent('History offline');
    expect(screen.queryByText('No submissions yet')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('table')).toBeInTheDocument();
    expect(screen.queryByText('History offline')).toBeNull();
  });

  it('a failed reload shows its error above the rows loaded before', async () => {
    const { user } = await renderView();
    // Arranged after the first load has settled, so it hits the reload that follows the
    // submission. That leaves the seeded rows on screen for the error to stand above.
    failNext(mock.edge, 'GET', LIST_PATH, 500, { error: 'Reload failed' });
    await user.type(screen.getByLabelText('Question'), 'Anything');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Reload failed')).toBeInTheDocument();
    expect(rowToggle('How do I change my password?')).toBeInTheDocument();
    // The question itself was accepted, but its row would have come with the reload that failed,
    // so the old rows stay as they were.
    expect(screen.queryByRole('button', { name: 'Anything' })).toBeNull();
  });

  it('shows Loading… in place of the table while a reload runs', async () => {
    const { user } = await renderView();
    // Only the reload hangs, as the first load is already done. While it runs the table is gone
    // altogether, unlike after a failed reload, when the old rows are shown again.
    mock.edge.faults.add({ method: 'GET', path: LIST_PATH, mode: 'hang' });
    await user.type(screen.getByLabelText('Question'), 'Anything');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Loading…')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('a request’s thread', () => {
  // Each case lists the texts that must appear and those that must not. In the first case the
  // thread is empty, so "Open Settings." comes from the history entry's own answerText; an AI
  // answer also does away with the no-reply line.
  it.each([
    [
      'answered with AI, empty thread: only the TAVRO message',
      { llmAnswered: true, answerText: 'Open Settings.' },
      [],
      ['TAVRO', 'Open Settings.'],
      ['No reply yet — our team will follow up here.', 'Support'],
    ],
    [
      'escalated, empty thread: only the no-reply line',
      {},
      [],
      ['No reply yet — our team will follow up here.'],
      ['TAVRO'],
    ],
    [
      'escalated with staff messages: each in order',
      { hasReply: true },
      [
        { id: 'm1', message: 'First look', createdAt: '2026-03-02T10:00:00.000Z' },
        { id: 'm2', message: 'Fixed now', createdAt: '2026-03-03T10:00:00.000Z' },
      ],
      ['First look', 'Fixed now'],
      ['No reply yet — our team will follow up here.', 'TAVRO'],
    ],
  ])('%s', async (_, over, thread, shown, absent) => {
    historyReplies([entry('x1', over)]);
    threadReplies('x1', thread);
    const { user } = await renderView();
    await user.click(rowToggle('Question x1'));
    for (const text of shown) expect(await screen.findByText(text)).toBeInTheDocument();
    // The selector limits the search to message elements. Without it, "Support" would match the
    // page's own heading and the first case would fail.
    for (const text of absent) expect(screen.queryByText(text, { selector: 'p, div' })).toBeNull();
  });

  it('an AI answer with empty text and an empty thread shows nothing under the row', async () => {
    historyReplies([entry('x1', { llmAnswered: true })]);
    threadReplies('x1', []);
    const { user, view } = await renderView();
    await user.click(rowToggle('Question x1'));
    // First the request has to be seen, then its loading line has to go. The second check alone
    // could pass before the fetch had even started.
    await waitFor(() => expect(apiCalls(mock.edge, 'GET', threadPath('x1'))).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Loading thread…')).toBeNull());
    // The detail row as a whole must be missing, since an empty answer and an empty thread leave
    // nothing to put in it.
    expect(view.container.querySelector('.ui-row-detail')).toBeNull();
  });

  it('staff messages keep their line breaks and show the sender Support', async () => {
    const { user } = await renderView();
    await user.click(rowToggle('Why was my PDF only partly ingested?'));
    const text = await screen.findByText(/The file had scanned pages/);
    // textContent is read directly because toHaveTextContent folds line breaks into blanks, which
    // would hide a lost one.
    expect(text.textContent).toContain('Thanks for the report.\nThe file');
    expect(text.closest('.support-thread-message')).toHaveTextContent(/^Support/);
  });

  it('fetches a thread once, even when the history later reports a reply', async () => {
    const { user } = await renderView();
    const toggle = rowToggle('How do I change my password?');
    await user.click(toggle);
    await screen.findByText('TAVRO');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('TAVRO')).toBeNull();
    // The reply is added behind the page's back, after the thread was fetched. Submitting a
    // question then triggers the reload that brings the Reply badge to the row.
    await callHook('support-reply', { id: 'sr-seed-1', message: 'Staff note' });
    await user.type(screen.getByLabelText('Question'), 'Trigger a reload');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('button', { name: 'Trigger a reload' });
    // The row is looked up again because the table is taken down while a reload runs, so the
    // earlier toggle no longer belongs to the page.
    const row = rowToggle('How do I change my password?').closest('tr')!;
    expect(within(row).getByText('Reply')).toBeInTheDocument();
    await user.click(rowToggle('How do I change my password?'));
    // Read without waiting: the thread kept from the first opening is drawn at once. The staff
    // note stays out and the count stays at 1, so the badge alone does not cause a new fetch.
    expect(screen.getByText('TAVRO')).toBeInTheDocument();
    expect(screen.queryByText('Staff note')).toBeNull();
    expect(apiCalls(mock.edge, 'GET', threadPath('sr-seed-1'))).toHaveLength(1);
  });

  // At most one row is open at a time. Opening the second closes the first and takes its thread
  // off the page.
  it('expanding a second row collapses the first', async () => {
    const { user } = await renderView();
    const first = rowToggle('How do I change my password?');
    const second = rowToggle('Why was my PDF only partly ingested?');
    await user.click(first);
    await screen.findByText('TAVRO');
    await user.click(second);
    await screen.findByText(/The file had scanned pages/);
    expect(first).toHaveAttribute('aria-expanded', 'false');
    expect(second).toHaveAttribute('aria-expanded', 'true');
    expect(screen.queryByText('TAVRO')).toBeNull();
  });

  it('a failed thread shows its error and is fetched again on the next expand', async () => {
    const { user } = await renderView();
    failNext(mock.edge, 'GET', threadPath('sr-seed-2'), 500, { error: 'Thread unavailable' });
    const toggle = rowToggle('Why was my PDF only partly ingested?');
    await user.click(toggle);
    expect(await screen.findByText('Thread unavailable')).toHaveClass('is-error');
    // This click collapses the row and the next one expands it again. A failure is not kept the
    // way a loaded thread is, so the second expand fetches again and the count reaches 2.
    await user.click(toggle);
    await user.click(toggle);
    await screen.findByText(/The file had scanned pages/);
    expect(screen.queryByText('Thread unavailable')).toBeNull();
    expect(apiCalls(mock.edge, 'GET', threadPath('sr-seed-2'))).toHaveLength(2);
  });

  it('shows Loading thread… while the thread is fetched', async () => {
    const { user } = await renderView();
    mock.edge.faults.add({ method: 'GET', path: threadPath('sr-seed-2'), mode: 'hang' });
    await user.click(rowToggle('Why was my PDF only partly ingested?'));
    expect(await screen.findByText('Loading thread…')).toBeInTheDocument();
  });

  it('a row opened again while its fetch still runs, after another row was opened, still shows it loading', async () => {
    const { user } = await renderView();
    mock.edge.faults.add({ method: 'GET', path: threadPath('sr-seed-2'), mode: 'hang' });
    await user.click(rowToggle('Why was my PDF only partly ingested?'));
    await screen.findByText('Loading thread…');
    await user.click(rowToggle('How do I change my password?'));
    // Waiting for the second row's thread proves that it loads normally while the first row's
    // fetch is still unanswered.
    expect(
      await screen.findByText('To change your password, open Security and choose Change Password.', {
        selector: '.support-thread-text',
      }),
    ).toBeInTheDocument();

    await user.click(rowToggle('Why was my PDF only partly ingested?'));
    expect(screen.getByText('Loading thread…')).toBeInTheDocument();
    // Reopening joins the fetch that is still running instead of starting another, so the count
    // stays at 1 and the loading line is back at once.
    expect(apiCalls(mock.edge, 'GET', threadPath('sr-seed-2'))).toHaveLength(1);
  });

  it('a failed thread’s error stays under its own row, also when another row’s failure comes later', async () => {
    failNext(mock.edge, 'GET', threadPath('sr-seed-2'), 500, { error: 'The PDF thread broke' });
    failNext(mock.edge, 'GET', threadPath('sr-seed-1'), 500, { error: 'The password thread broke' });
    // The first row's reply is held back until the second row has failed.
    const routed = globalThis.fetch;
    // Does nothing until the held reply has been read; from then on calling it hands that reply to
    // the page.
    let releaseFirst = () => undefined as void;
    // Everything but the sr-seed-2 thread passes straight through; the query is cut off before the
    // paths are compared. The earlier fetch was captured above because calling the global one in
    // here would call this function again.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const reply = await routed(input, init);
      if (!String(input).split('?')[0].endsWith(threadPath('sr-seed-2'))) return reply;
      // Read here, so that once released the page has the whole body at hand.
      const body = await reply.text();
      // Reading the text used up the original body, so a new response carries it on with the same
      // status and headers. The page still sees a failure with status 500.
      const copy = new Response(body, { status: reply.status, headers: reply.headers });
      return new Promise<Response>((resolve) => (releaseFirst = () => resolve(copy)));
    });
    const { user } = await renderView();
    await user.click(rowToggle('Why was my PDF only partly ingested?'));
    await screen.findByText('Loading thread…');
    await user.click(rowToggle('How do I change my password?'));
    expect(await screen.findByText('The password thread broke')).toBeInTheDocument();

    // act lets React apply the state changes caused by the release before the checks run;
    // otherwise they could look at the page too early and pass for nothing.
    await act(async () => {
      releaseFirst();
      // The released failure is handled in promise steps, all done before this timer fires.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The late failure belongs to the collapsed row, so it must neither replace the open row's
    // error nor show up beside it.
    expect(screen.getByText('The password thread broke')).toBeInTheDocument();
    expect(screen.queryByText('The PDF thread broke')).toBeNull();
  });
});

/**
 * Reads back the reports the mock edge has taken in, where bodyOf shows what the page sent.
 */
async function received() {
  return (await callHook('customer-received', {})) as {
    bugs: Array<Record<string, unknown>>;
    abuse: Array<Record<string, unknown>>;
  };
}

describe('bug reports', () => {
  it('sends the trimmed report, leaves out empty steps and e-mail, and resets the form but the e-mail', async () => {
    const { user } = await renderView();
    await user.click(tab('Bug Reports'));
    await user.type(screen.getByLabelText('Title'), '  Crash on save ');
    await user.type(screen.getByLabelText('Description'), ' It closes. ');
    await user.type(screen.getByLabelText('Steps to reproduce (optional)'), '   ');
    await user.selectOptions(screen.getByLabelText('Severity'), 'CRITICAL');
    await user.click(screen.getByRole('button', { name: 'Submit Bug Report' }));
    expect(await screen.findByText('Thanks — your bug report has been sent.')).toHaveClass('is-success');
    // The steps were only blanks and the e-mail was left untouched, so neither key may appear. The
    // reporter and the environment come from the session and the browser, not from the form.
    expect(bodyOf('POST', '/customer/bug-report')).toEqual({
      title: 'Crash on save',
      description: 'It closes.',
      severity: 'CRITICAL',
      reporterAccountId: DEMO.accountId,
      reporterName: DEMO.username,
      environment: navigator.userAgent,
    });
    expect(screen.getByLabelText('Title')).toHaveValue('');
    expect(screen.getByLabelText('Description')).toHaveValue('');
    // The severity goes back to MEDIUM, neither keeping the chosen CRITICAL nor falling to LOW,
    // the first option.
    expect(screen.getByLabelText('Severity')).toHaveValue('MEDIUM');
  });

  it('keeps the e-mail after a success, and the thanks line until the next submission starts', async () => {
    const { user } = await renderView();
    await user.click(tab('Bug Reports'));
    const email = screen.getByLabelText(EMAIL);
    await user.type(email, ' me@example.org ');
    await user.type(screen.getByLabelText('Title'), 'One');
    await user.type(screen.getByLabelText('Description'), 'Two');
    await user.type(screen.getByLabelText('Steps to reproduce (optional)'), ' 1. Open ');
    await user.click(screen.getByRole('button', { name: 'Submit Bug Report' }));
    await screen.findByText('Thanks — your bug report has been sent.');
    const [bug] = (await received()).bugs;
    // Both values were typed with blanks around them and arrive trimmed. toMatchObject looks at
    // these two keys only.
    expect(bug).toMatchObject({ reporterEmail: 'me@example.org', stepsToReproduce: '1. Open' });
    expect(email).toHaveValue('me@example.org');
    expect(screen.getByLabelText('Steps to reproduce (optional)')).toHaveValue('');
    await user.type(screen.getByLabelText('Title'), 'Again');
    await user.type(screen.getByLabelText('Description'), 'More');
    expect(screen.getByText('Thanks — your bug report has been sent.')).toBeInTheDocument();
    // Holding the second report open shows that the thanks line goes when a submission starts, not
    // when it ends. Typing alone, just above, leaves it in place.
    mock.edge.faults.add({ method: 'POST', path: '/api/tavro/customer/bug-report', mode: 'hang' });
    await user.click(screen.getByRole('button', { name: 'Submit Bug Report' }));
    expect(await screen.findByRole('button', { name: 'Submitting…' })).toBeDisabled();
    expect(screen.queryByText('Thanks — your bug report has been sent.')).toBeNull();
  });

  it.each([
    ['no title', '', 'Body'],
    ['a blank title', '   ', 'Body'],
    ['a blank description', 'Title', '  '],
  ])('with %s the button stays disabled', async (_, title, description) => {
    const { user } = await renderView();
    await user.click(tab('Bug Reports'));
    // The first case has an empty title, which means the field is not touched at all; the second
    // types blanks into it. Both must count as no title.
    if (title) await user.type(screen.getByLabelText('Title'), title);
    await user.type(screen.getByLabelText('Description'), description);
    expect(screen.getByRole('button', { name: 'Submit Bug Report' })).toBeDisabled();
  });

  it('a refused report shows the service’s text and keeps every field', async () => {
    const { user } = await renderView();
    await user.click(tab('Bug Reports'));
    failNext(mock.edge, 'POST', '/api/tavro/customer/bug-report', 400, { error: 'Title too long' });
    await user.type(screen.getByLabelText('Title'), 'Kept');
    await user.type(screen.getByLabelText('Description'), 'Also kept');
    await user.selectOptions(screen.getByLabelText('Severity'), 'LOW');
    await user.click(screen.getByRole('button', { name: 'Submit Bug Report' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Title too long');
    expect(screen.getByLabelText('Title')).toHaveValue('Kept');
    expect(screen.getByLabelText('Severity')).toHaveValue('LOW');
  });

  it('lists the severities in order', async () => {
    const { user } = await renderView();
    await user.click(tab('Bug Reports'));
    const options = within(screen.getByLabelText('Severity')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['LOW', 'MEDIUM', 'HIGH', 'CRITICAL']);
  });
});

describe('abuse reports', () => {
  it('sends the report without an empty reported item and sets the category back to Spam', async () => {
    const { user } = await renderView();
    await user.click(tab('Abuse Report'));
    const category = screen.getByLabelText('Category');
    expect(
      within(category)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'Spam',
      'Harassment or abuse',
      'Illegal content',
      'Impersonation',
      'Security or privacy concern',
      'Other',
    ]);
    // The option is picked by its label, while the request below carries its value, IMPERSONATION.
    await user.selectOptions(category, 'Impersonation');
    await user.type(screen.getByLabelText('Who or what are you reporting? (optional)'), '  ');
    await user.type(screen.getByLabelText('Details'), ' Pretends to be us ');
    await user.type(screen.getByLabelText(EMAIL), 'me@example.org');
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    expect(await screen.findByText('Thanks — your report has been sent.')).toHaveClass('is-success');
    // The blank reported item is left out. An abuse report names the tenant and the reporter, but
    // unlike a bug report it carries no account id and no environment.
    expect(bodyOf('POST', '/customer/abuse-report')).toEqual({
      category: 'IMPERSONATION',
      description: 'Pretends to be us',
      reporterName: DEMO.username,
      reporterEmail: 'me@example.org',
      tenantId: DEMO.tenantId,
    });
    expect(category).toHaveValue('SPAM');
    expect(screen.getByLabelText('Details')).toHaveValue('');
    expect(screen.getByLabelText(EMAIL)).toHaveValue('me@example.org');
  });

  it('sends the reported item trimmed', async () => {
    const { user } = await renderView();
    await user.click(tab('Abuse Report'));
    await user.type(screen.getByLabelText('Who or what are you reporting? (optional)'), ' user42 ');
    await user.type(screen.getByLabelText('Details'), 'Spam links');
    await user.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Thanks — your report has been sent.');
    // The category was not touched, so SPAM here is the form's starting value.
    expect((await received()).abuse[0]).toMatchObject({ reportedItem: 'user42', category: 'SPAM' });
    expect(screen.getByLabelText('Who or what are you reporting? (optional)')).toHaveValue('');
  });

  it('blank details leave the button disabled; a refusal shows its text and keeps the details', async () => {
    const { user } = await renderView();
    await user.click(tab('Abuse Report'));
    const submit = screen.getByRole('button', { name: 'Submit Report' });
    await user.type(screen.getByLabelText('Details'), '  ');
    expect(submit).toBeDisabled();
    // The reply has no error text, so the page falls back to its own message with the status in
    // it: "Failed to submit abuse report (500)".
    failNext(mock.edge, 'POST', '/api/tavro/customer/abuse-report', 500, {});
    await user.type(screen.getByLabelText('Details'), 'Real');
    await user.click(submit);
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to submit abuse report (500)');
    // The second typing was added to the two blanks already there. The refused text is kept
    // exactly as typed, because trimming applies to what is sent and not to the field.
    expect(screen.getByLabelText('Details')).toHaveValue('  Real');
  });
});
