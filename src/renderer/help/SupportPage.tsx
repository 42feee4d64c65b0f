/*
 * Renders the support view as three tabs: questions with their history, bug reports and abuse
 * reports. Each form trims its text, hands the call to its own useSubmission and clears its inputs
 * in the success callback; the busy, error and done states it draws come back from that hook. The
 * question section also loads the tenant's earlier requests, and fetches a request's thread the
 * first time its row is opened, keeping it in a map by request id. The page mounts a single
 * section at a time, so typed text and cached threads last only while their tab is current.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type MouseEvent } from 'react';
import { getAccount } from '../api/accountApi';
import { useAuth } from '../auth/AuthContext';
import {
  getSupportRequestThread,
  listSupportRequests,
  submitAbuseReport,
  submitBugReport,
  submitSupportRequest,
  type AbuseCategory,
  type BugSeverity,
  type SupportAnswer,
  type SupportRequestSummary,
  type SupportThread,
} from '../api/customerApi';
import {
  Card,
  DataTable,
  EmptyState,
  Field,
  FieldRow,
  failureText,
  LoadState,
  loading,
  MessageLine,
  TabPanel,
  TabRow,
  ViewFrame,
  type Column,
  type Message,
  useMounted,
  TextField,
} from '../ui';
import { ReplyEmailField, SubmitActions } from './formParts';
import { useSubmission } from './useSubmission';
import './support.css';

/**
 * TabBody switches over this union without a default branch, so a new member needs a case there
 * for its body and an entry in SUPPORT_TABS for a tab that reaches it.
 */
export type SupportTab = 'requests' | 'bugs' | 'abuse';

/**
 * SupportPage opens on 'requests' through its own starting state, not by taking the first entry
 * here, so reordering this list does not change the opening tab.
 */
export const SUPPORT_TABS: ReadonlyArray<{ id: SupportTab; label: string }> = [
  { id: 'requests', label: 'Support Requests' },
  { id: 'bugs', label: 'Bug Reports' },
  { id: 'abuse', label: 'Abuse Report' },
];

/**
 * The raw value is both the option's value and its visible text in the bug form. The cast of the
 * select's value to BugSeverity holds because the options come from this list alone, and 'MEDIUM',
 * the form's starting value, has to stay in it.
 */
export const SEVERITIES: readonly BugSeverity[] = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'];

/**
 * The value goes into the report; the label is only shown. The abuse form starts at 'SPAM' and
 * returns to it after a send, so that entry is needed for the select to have a matching option.
 */
export const ABUSE_CATEGORIES: ReadonlyArray<{ value: AbuseCategory; label: string }> = [
  { value: 'SPAM', label: 'Spam' },
  { value: 'HARASSMENT', label: 'Harassment or abuse' },
  { value: 'ILLEGAL_CONTENT', label: 'Illegal content' },
  { value: 'IMPERSONATION', label: 'Impersonation' },
  { value: 'SECURITY_PRIVACY', label: 'Security or privacy concern' },
  { value: 'OTHER', label: 'Other' },
];

/** The one line of a form, or nothing. */
const errorLine = (text: string): Message | null => (text ? { text, kind: 'error' } : null);

/**
 * Valid times appear in the machine's own locale and time zone, so one instant can read
 * differently on two machines.
 */
function localDateTime(iso: string): string {
  const date = new Date(iso);
  // A string that cannot be parsed gives a Date whose time is NaN; returning the input then keeps
  // the raw text on screen instead of "Invalid Date".
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

/**
 * A company name wins over a person's name. No name at all and a failed lookup both give
 * undefined, so the caller has one case to handle and nothing to catch.
 */
async function findDisplayName(accountId: string, sessionToken: string): Promise<string | undefined> {
  try {
    const account = await getAccount(accountId, sessionToken);
    const company = (account.companyName ?? '').trim();
    if (company) return company;
    // The fallbacks keep a missing part from being printed as the word "undefined" or "null", and
    // the outer trim removes the space it leaves: first name "Ada" without a last name gives "Ada
    // " and then "Ada".
    const person = `${account.firstName ?? ''} ${account.lastName ?? ''}`.trim();
    return person || undefined;
  } catch {
    // The name only helps the staff; the question goes without it.
    return undefined;
  }
}

/**
 * The tone becomes the class is-green, is-orange or is-blue, and each of these needs its rule in
 * the style sheet to show a colour.
 */
function Badge({ tone, children }: { tone: 'green' | 'orange' | 'blue'; children: string }) {
  return <span className={`support-badge is-${tone}`}>{children}</span>;
}

/**
 * Carries the decisions of threadView, so that ThreadContent only has to draw. showAi and
 * showNoReply are never both true: the first needs llmAnswered set, the second needs it unset.
 */
interface ThreadView {
  showAi: boolean;
  showNoReply: boolean;
  messages: SupportThread['thread'];
}

/** What the expanded row holds once its thread is cached; null when there is nothing to show. */
function threadView(entry: SupportRequestSummary, thread: SupportThread): ThreadView | null {
  // A thread without a list counts as one with no messages, which lets the length checks here and
  // the map in ThreadContent run.
  const messages = thread.thread ?? [];
  const showAi = entry.llmAnswered && Boolean(entry.answerText?.trim());
  const showNoReply = messages.length === 0 && !entry.llmAnswered;
  // An entry marked llmAnswered with the text "  " and no messages gives false, false and length
  // 0, hence null, and the row opens onto nothing. Unanswered with no messages gives the no-reply
  // note; unanswered with one message gives that message alone.
  return showAi || showNoReply || messages.length > 0 ? { showAi, showNoReply, messages } : null;
}

/**
 * The automatic answer is read from the list entry, so it is as recent as the last history load,
 * while the staff messages come from the fetched thread and keep the order they arrived in.
 */
function ThreadContent({ entry, view }: { entry: SupportRequestSummary; view: ThreadView }) {
  return (
    <div className="support-thread">
      {view.showAi && (
        <div className="support-thread-message is-ai">
          <div className="support-thread-sender">TAVRO</div>
          <div className="support-thread-text">{entry.answerText}</div>
        </div>
      )}
      {view.showNoReply && (
        <p className="support-thread-note">No reply yet — our team will follow up here.</p>
      )}
      {view.messages.map((m) => (
        <div key={m.id} className="support-thread-message is-staff">
          <div className="support-thread-sender">
            Support <span className="support-thread-time">{localDateTime(m.createdAt)}</span>
          </div>
          <div className="support-thread-text">{m.message}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The order of the checks decides what is seen: a running fetch comes first, then a missing thread
 * with its error or nothing, then the cached thread. An error is therefore only looked at when
 * there is no thread to show.
 */
function expandedContent(
  entry: SupportRequestSummary,
  thread: SupportThread | undefined,
  fetching: boolean,
  error: string,
) {
  if (fetching) return <p className="support-thread-note">Loading thread…</p>;
  if (!thread) return error ? <MessageLine message={errorLine(error)} /> : null;
  const view = threadView(entry, thread);
  return view ? <ThreadContent entry={entry} view={view} /> : null;
}

/**
 * One row is open at a time through expandedId, yet several thread fetches may overlap when rows
 * are opened in quick succession. That is why threads, loading marks and errors are each kept by
 * request id rather than as single values.
 */
export function SupportRequestsSection() {
  const { user } = useAuth();
  // Without a user the tenant is an empty string, which the falsy checks in loadHistory and
  // onSubmit use to send nothing.
  const tenantId = user?.tenantId ?? '';
  const accountId = user?.accountId ?? '';
  const sessionToken = user?.sessionToken ?? '';
  const mounted = useMounted();
  const asking = useSubmission();
  const [question, setQuestion] = useState('');
  const [outcome, setOutcome] = useState<SupportAnswer | null>(null);
  const [history, setHistory] = useState<SupportRequestSummary[]>([]);
  // Starts as true so that the first paint, which comes before the effect has run, shows the
  // loader and not "No submissions yet".
  const [historyLoading, setHistoryLoading] = useState(true);
  const [historyError, setHistoryError] = useState('');
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // Each update below copies the map or set it changes: React compares state by reference, so a
  // collection changed in place would not cause a render.
  const [threads, setThreads] = useState<Map<string, SupportThread>>(() => new Map());
  // Per request id, so a row opened again while its fetch still runs shows that it is loading.
  const [fetching, setFetching] = useState<ReadonlySet<string>>(() => new Set());
  // An error stays until its row is opened again, when toggle removes it ahead of the new fetch.
  const [threadErrors, setThreadErrors] = useState<ReadonlyMap<string, string>>(() => new Map());
  // A ref changes at once, whereas the fetching state shows its new value only from the next
  // render on. The ref therefore decides whether to send a request, and the state only what is
  // drawn.
  const inFlight = useRef(new Set<string>());
  const currentTenant = useRef(tenantId);
  // Updated on each render so that a load begun under an earlier tenant can compare its own
  // captured tenantId with the latest one.
  currentTenant.current = tenantId;

  // Its identity changes with tenantId, and that is what makes the effect below load again for a
  // new tenant. Failures are caught inside, so callers can drop the promise with void.
  const loadHistory = useCallback(async () => {
    if (!tenantId) return;
    // Also set for the reload after a submission, which hides the table until the list is back.
    // expandedId is left alone, so an open row is open again afterwards if its id is still listed.
    setHistoryLoading(true);
    setHistoryError('');
    try {
      const list = await listSupportRequests(tenantId);
      // Another tenant's list must never replace the current one's.
      if (mounted.current && currentTenant.current === tenantId) setHistory(list);
    } catch (err) {
      // The list itself is not touched on failure, so rows from an earlier load stay visible
      // beneath the error.
      if (mounted.current) setHistoryError(failureText(err, 'Failed to load history'));
    } finally {
      if (mounted.current) setHistoryLoading(false);
    }
  }, [tenantId, mounted]);

  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself, which would load a new page and lose the
    // state.
    event.preventDefault();
    const trimmed = question.trim();
    if (!trimmed || !tenantId) return;
    void asking.submit(
      'Failed to submit your question',
      async () => {
        // The lookup is awaited before the question goes out, so it can delay the question but not
        // make it fail.
        const displayName = accountId ? await findDisplayName(accountId, sessionToken) : undefined;
        return submitSupportRequest(tenantId, accountId, trimmed, displayName);
      },
      (answer) => {
        // The defaults fill in fields the reply may lack; the code that builds the answer line
        // calls trim on answerText and needs a string.
        setOutcome({ answered: Boolean(answer.answered), answerText: answer.answerText ?? '' });
        setQuestion('');
        // The new question's row comes from a fresh list, not from a locally made entry.
        void loadHistory();
      },
    );
  };

  // The first press on a row opens it and fetches, the second only closes it, and the third finds
  // the cached thread and fetches nothing. After a failure nothing is cached, so closing and
  // opening the row tries again. Closing a row does not stop its fetch; the result is still
  // stored.
  const toggle = async (id: string) => {
    if (expandedId === id) {
      setExpandedId(null);
      return;
    }
    setExpandedId(id);
    if (threads.has(id) || inFlight.current.has(id)) return;
    setThreadErrors((errors) => {
      const next = new Map(errors);
      next.delete(id);
      return next;
    });
    setFetching((ids) => new Set(ids).add(id));
    // Marked before the first await, so no other press can slip in between the check above and
    // this mark and send a second request.
    inFlight.current.add(id);
    try {
      const thread = await getSupportRequestThread(tenantId, id);
      // The updater form builds on the newest map. With two overlapping fetches, copying the
      // captured threads instead would lose the one that finished first.
      if (mounted.current) setThreads((cache) => new Map(cache).set(id, thread));
    } catch (err) {
      if (mounted.current) {
        setThreadErrors((errors) => new Map(errors).set(id, failureText(err, 'Failed to load this thread')));
      }
    } finally {
      // Runs after a failure too, because an id left in the set would block any later attempt for
      // that row.
      inFlight.current.delete(id);
      if (mounted.current) {
        setFetching((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }
    }
  };

  // A whole row is a toggle: a press anywhere on it but on a control works its question's button.
  const onTablePress = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // This also prevents double toggling and recursion. A press on the question's own button
    // bubbles up to here, and so does the click() made below; both have that button as their
    // target and end at this line.
    if (target.closest('button, a, input, select, textarea')) return;
    // A press outside a row, or in a row without such a button, ends the optional chain and does
    // nothing.
    target.closest('tr')?.querySelector<HTMLButtonElement>('.support-row-toggle')?.click();
  };

  const columns: Column<SupportRequestSummary>[] = [
    {
      key: 'question',
      header: 'Question',
      className: 'support-question',
      // A real button makes the row reachable by keyboard, and aria-expanded announces its state.
      // onTablePress finds it by the class support-row-toggle, so that name is more than styling.
      cell: (entry) => (
        <button
          type="button"
          className="support-row-toggle"
          aria-expanded={expandedId === entry.id}
          onClick={() => void toggle(entry.id)}
        >
          {entry.question}
        </button>
      ),
    },
    {
      key: 'status',
      header: 'Status',
      className: 'support-status',
      // The two badges are independent: a request without an automatic answer that staff have
      // replied to shows both "Escalated" and "Reply".
      cell: (entry) => (
        <>
          {entry.llmAnswered ? <Badge tone="green">Answered</Badge> : <Badge tone="orange">Escalated</Badge>}
          {entry.hasReply && <Badge tone="blue">Reply</Badge>}
        </>
      ),
    },
    {
      key: 'submitted',
      header: 'Submitted',
      className: 'support-date',
      cell: (entry) => localDateTime(entry.createdAt),
    },
  ];

  const detail = (entry: SupportRequestSummary) =>
    expandedId === entry.id
      ? expandedContent(
          entry,
          threads.get(entry.id),
          fetching.has(entry.id),
          threadErrors.get(entry.id) ?? '',
        )
      : null;

  // The answer belongs to the last question sent, and goes when the next one starts.
  const shown = asking.done ? outcome : null;
  let answerLine: Message | null = null;
  if (shown?.answered) {
    // An answer without text has nothing to show.
    if (shown.answerText.trim() !== '') answerLine = { text: shown.answerText, kind: 'success' };
  } else if (shown) {
    answerLine = {
      text: "Your question doesn't have an automatic answer — our team will review it and follow up.",
      kind: 'error',
    };
  }

  // The loader, the empty note and the table exclude one another. The empty note also waits for a
  // clear error, so that a failed first load is not read as an empty history.
  return (
    <Card title="Ask a question">
      <form className="support-form" onSubmit={onSubmit}>
        <TextField
          label="Question"
          rows={4}
          required
          placeholder="What are you trying to do, and what happened instead?"
          value={question}
          onChange={setQuestion}
        />
        <MessageLine message={asking.error} />
        <SubmitActions busy={asking.submitting} busyLabel="Submitting…" disabled={!question.trim()}>
          Submit
        </SubmitActions>
      </form>
      <MessageLine message={answerLine} className={shown?.answered ? 'support-answer' : undefined} />

      <h2 className="support-history-title">Your submissions</h2>
      {historyLoading && (
        <LoadState state={loading<null>()} empty={null}>
          {() => null}
        </LoadState>
      )}
      <MessageLine message={errorLine(historyError)} />
      {!historyLoading && !historyError && history.length === 0 && (
        <EmptyState>No submissions yet</EmptyState>
      )}
      {!historyLoading && history.length > 0 && (
        <div className="support-history" onClick={onTablePress}>
          <DataTable
            label="Your submissions"
            columns={columns}
            rows={history}
            rowKey={(entry) => entry.id}
            rowDetail={detail}
            rowClassName={(entry) => (expandedId === entry.id ? 'support-row is-expanded' : 'support-row')}
          />
        </div>
      )}
    </Card>
  );
}

/**
 * The reply email is left out of the reset after a send, so a second report does not need it typed
 * again.
 */
export function BugReportsSection() {
  const { user } = useAuth();
  const sending = useSubmission();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [steps, setSteps] = useState('');
  const [email, setEmail] = useState('');
  const [severity, setSeverity] = useState<BugSeverity>('MEDIUM');

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // HTML's required rule accepts a value made only of spaces, so the trimmed text is tested
    // here, by the same condition that disables the button.
    if (!title.trim() || !description.trim()) return;
    // The values are taken before the call, so typing during the send does not alter the report.
    // Optional text that trims to nothing becomes undefined, meaning not given, while the account
    // id and name fall back to an empty string without a user.
    const report = {
      title: title.trim(),
      description: description.trim(),
      stepsToReproduce: steps.trim() || undefined,
      severity,
      reporterAccountId: user?.accountId ?? '',
      reporterName: user?.username ?? '',
      reporterEmail: email.trim() || undefined,
      environment: navigator.userAgent,
    };
    void sending.submit(
      'Failed to submit bug report',
      () => submitBugReport(report),
      () => {
        setTitle('');
        setDescription('');
        setSteps('');
        setSeverity('MEDIUM');
      },
    );
  };

  return (
    <Card title="Report a bug">
      <form className="support-form" onSubmit={onSubmit}>
        <TextField
          label="Title"
          required
          placeholder="Short summary of the problem"
          value={title}
          onChange={setTitle}
        />
        <TextField
          label="Description"
          rows={4}
          required
          placeholder="What happened, and what did you expect instead?"
          value={description}
          onChange={setDescription}
        />
        <TextField
          label="Steps to reproduce (optional)"
          rows={3}
          placeholder={'1. …\n2. …'}
          value={steps}
          onChange={setSteps}
        />
        <FieldRow>
          <Field label="Severity">
            <select value={severity} onChange={(e) => setSeverity(e.target.value as BugSeverity)}>
              {SEVERITIES.map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          </Field>
          <ReplyEmailField value={email} onChange={setEmail} />
        </FieldRow>
        <MessageLine message={sending.error} />
        <MessageLine
          message={sending.done ? { text: 'Thanks — your bug report has been sent.', kind: 'success' } : null}
        />
        <SubmitActions
          busy={sending.submitting}
          busyLabel="Submitting…"
          disabled={!title.trim() || !description.trim()}
        >
          Submit Bug Report
        </SubmitActions>
      </form>
    </Card>
  );
}

/**
 * Sends the tenant but, unlike a bug report, neither the account id nor the browser's user agent.
 * The reply email again survives the reset.
 */
export function AbuseReportSection() {
  const { user } = useAuth();
  const sending = useSubmission();
  const [category, setCategory] = useState<AbuseCategory>('SPAM');
  const [details, setDetails] = useState('');
  const [item, setItem] = useState('');
  const [email, setEmail] = useState('');

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Details is the sole text that must be filled in; the category has a value from the start.
    if (!details.trim()) return;
    const report = {
      category,
      description: details.trim(),
      reportedItem: item.trim() || undefined,
      reporterName: user?.username ?? '',
      reporterEmail: email.trim() || undefined,
      tenantId: user?.tenantId ?? '',
    };
    void sending.submit(
      'Failed to submit abuse report',
      () => submitAbuseReport(report),
      () => {
        setDetails('');
        setItem('');
        setCategory('SPAM');
      },
    );
  };

  return (
    <Card title="Report abuse">
      <form className="support-form" onSubmit={onSubmit}>
        <Field label="Category">
          <select value={category} onChange={(e) => setCategory(e.target.value as AbuseCategory)}>
            {ABUSE_CATEGORIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </Field>
        <TextField
          label="Who or what are you reporting? (optional)"
          placeholder="Username, tenant, or a link to the content"
          value={item}
          onChange={setItem}
        />
        <TextField
          label="Details"
          rows={4}
          required
          placeholder="What happened?"
          value={details}
          onChange={setDetails}
        />
        <ReplyEmailField value={email} onChange={setEmail} />
        <MessageLine message={sending.error} />
        <MessageLine
          message={sending.done ? { text: 'Thanks — your report has been sent.', kind: 'success' } : null}
        />
        <SubmitActions busy={sending.submitting} busyLabel="Submitting…" disabled={!details.trim()}>
          Submit Report
        </SubmitActions>
      </form>
    </Card>
  );
}

/**
 * Choosing a component, rather than hiding two of them, means the history is requested when the
 * requests tab mounts and again on each return to it.
 */
function TabBody({ tab }: { tab: SupportTab }) {
  switch (tab) {
    case 'requests':
      return <SupportRequestsSection />;
    case 'bugs':
      return <BugReportsSection />;
    case 'abuse':
      return <AbuseReportSection />;
  }
}

export function SupportPage() {
  const [active, setActive] = useState<SupportTab>('requests');
  // The tab row and the panel receive the same prefix as the basis for their element ids, and
  // useId keeps it distinct from other ids in the React tree.
  const idBase = useId();
  return (
    <ViewFrame title="Support" intro="Ask a question or report a problem." className="support-page">
      <TabRow
        label="Support sections"
        idBase={idBase}
        tabs={SUPPORT_TABS}
        current={active}
        onChange={setActive}
      />
      <TabPanel idBase={idBase} current={active}>
        {/* Only the current section exists: leaving a tab throws its state away. */}
        <TabBody key={active} tab={active} />
      </TabPanel>
    </ViewFrame>
  );
}
