import {
  Fragment,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
} from 'react';
import { getAccount } from '../core/accountApi';
import { useAuth } from '../core/AuthContext';
import { onTabRowKey } from '../core/tabRowKeys';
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
} from '../core/customerApi';
import './support.css';

export type SupportTab = 'requests' | 'bugs' | 'abuse';

export const SUPPORT_TABS: ReadonlyArray<{ tab: SupportTab; label: string }> = [
  { tab: 'requests', label: 'Support Requests' },
  { tab: 'bugs', label: 'Bug Reports' },
  { tab: 'abuse', label: 'Abuse Report' },
];

export const SEVERITIES: readonly BugSeverity[] = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'];

export const ABUSE_CATEGORIES: ReadonlyArray<{ value: AbuseCategory; label: string }> = [
  { value: 'SPAM', label: 'Spam' },
  { value: 'HARASSMENT', label: 'Harassment or abuse' },
  { value: 'ILLEGAL_CONTENT', label: 'Illegal content' },
  { value: 'IMPERSONATION', label: 'Impersonation' },
  { value: 'SECURITY_PRIVACY', label: 'Security or privacy concern' },
  { value: 'OTHER', label: 'Other' },
];

const EMAIL_LABEL = "Email (optional — only if you'd like a reply)";
const EMAIL_PLACEHOLDER = 'you@example.com';

function messageOf(err: unknown, fallback: string): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return text || fallback;
}

function localDateTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

/** Replies that land after the section is gone must change nothing. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

async function findDisplayName(accountId: string, sessionToken: string): Promise<string | undefined> {
  try {
    const account = await getAccount(accountId, sessionToken);
    const company = (account.companyName ?? '').trim();
    if (company) return company;
    const person = `${account.firstName ?? ''} ${account.lastName ?? ''}`.trim();
    return person || undefined;
  } catch {
    // The name only helps the staff; the question goes without it.
    return undefined;
  }
}

function Badge({ tone, children }: { tone: 'green' | 'orange' | 'blue'; children: string }) {
  return <span className={`support-badge is-${tone}`}>{children}</span>;
}

interface ThreadView {
  showAi: boolean;
  showNoReply: boolean;
  messages: SupportThread['thread'];
}

/** What the expanded row holds once its thread is cached; null when there is nothing to show. */
function threadView(entry: SupportRequestSummary, thread: SupportThread): ThreadView | null {
  const messages = thread.thread ?? [];
  const showAi = entry.llmAnswered && Boolean(entry.answerText?.trim());
  const showNoReply = messages.length === 0 && !entry.llmAnswered;
  return showAi || showNoReply || messages.length > 0 ? { showAi, showNoReply, messages } : null;
}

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

function expandedContent(
  entry: SupportRequestSummary,
  thread: SupportThread | undefined,
  fetching: boolean,
  error: string,
) {
  if (fetching) return <p className="support-thread-note">Loading thread…</p>;
  if (!thread) return error ? <p className="support-message is-error">{error}</p> : null;
  const view = threadView(entry, thread);
  return view ? <ThreadContent entry={entry} view={view} /> : null;
}

export function SupportRequestsSection() {
  const { user } = useAuth();
  const tenantId = user?.tenantId ?? '';
  const accountId = user?.accountId ?? '';
  const sessionToken = user?.sessionToken ?? '';
  const mounted = useMounted();
  const fieldId = useId();

  const [question, setQuestion] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [outcome, setOutcome] = useState<SupportAnswer | null>(null);
  const [history, setHistory] = useState<SupportRequestSummary[]>([]);
  const [historyLoading, setHistoryLoading] = useState(true);
  const [historyError, setHistoryError] = useState('');
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [threads, setThreads] = useState<Map<string, SupportThread>>(() => new Map());
  // Per request id, so a row opened again while its fetch still runs shows that it is loading.
  const [fetching, setFetching] = useState<ReadonlySet<string>>(() => new Set());
  const [threadErrors, setThreadErrors] = useState<ReadonlyMap<string, string>>(() => new Map());
  const inFlight = useRef(new Set<string>());
  const currentTenant = useRef(tenantId);
  currentTenant.current = tenantId;

  const loadHistory = useCallback(async () => {
    if (!tenantId) return;
    setHistoryLoading(true);
    setHistoryError('');
    try {
      const list = await listSupportRequests(tenantId);
      // Another tenant's list must never replace the current one's.
      if (mounted.current && currentTenant.current === tenantId) setHistory(list);
    } catch (err) {
      if (mounted.current) setHistoryError(messageOf(err, 'Failed to load history'));
    } finally {
      if (mounted.current) setHistoryLoading(false);
    }
  }, [tenantId, mounted]);

  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const trimmed = question.trim();
    if (!trimmed || !tenantId || submitting) return;
    setSubmitting(true);
    setError('');
    setOutcome(null);
    try {
      const displayName = accountId ? await findDisplayName(accountId, sessionToken) : undefined;
      const answer = await submitSupportRequest(tenantId, accountId, trimmed, displayName);
      if (!mounted.current) return;
      setOutcome({ answered: Boolean(answer.answered), answerText: answer.answerText ?? '' });
      setQuestion('');
      void loadHistory();
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to submit your question'));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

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
    inFlight.current.add(id);
    try {
      const thread = await getSupportRequestThread(tenantId, id);
      if (mounted.current) setThreads((cache) => new Map(cache).set(id, thread));
    } catch (err) {
      if (mounted.current) {
        setThreadErrors((errors) => new Map(errors).set(id, messageOf(err, 'Failed to load this thread')));
      }
    } finally {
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

  return (
    <section className="support-card">
      <h2 className="support-card-title">Ask a question</h2>
      <form className="support-form" onSubmit={onSubmit}>
        <label className="support-field" htmlFor={`${fieldId}-question`}>
          <span className="support-label">Question</span>
          <textarea
            id={`${fieldId}-question`}
            className="support-input"
            rows={4}
            required
            placeholder="What are you trying to do, and what happened instead?"
            value={question}
            onChange={(e) => setQuestion(e.target.value)}
          />
        </label>
        {error && (
          <p className="support-message is-error" role="alert">
            {error}
          </p>
        )}
        <div className="support-actions">
          <button type="submit" className="button button-primary" disabled={submitting || !question.trim()}>
            {submitting ? 'Submitting…' : 'Submit'}
          </button>
        </div>
      </form>
      {outcome &&
        (outcome.answered ? (
          // An answer without text has nothing to show.
          outcome.answerText.trim() !== '' && (
            <div className="support-message is-success support-answer" role="status">
              {outcome.answerText}
            </div>
          )
        ) : (
          <p className="support-message is-error" role="status">
            Your question doesn&apos;t have an automatic answer — our team will review it and follow up.
          </p>
        ))}

      <h2 className="support-card-title support-history-title">Your submissions</h2>
      {historyLoading && <p className="support-note">Loading…</p>}
      {historyError && (
        <p className="support-message is-error" role="alert">
          {historyError}
        </p>
      )}
      {!historyLoading && !historyError && history.length === 0 && (
        <p className="support-note">No submissions yet</p>
      )}
      {!historyLoading && history.length > 0 && (
        // A narrow window scrolls the table inside its card, so it takes keyboard focus.
        <div className="support-table-wrap" tabIndex={0} role="region" aria-label="Your submissions">
          <table className="support-table">
            <thead>
              <tr>
                <th scope="col">Question</th>
                <th scope="col">Status</th>
                <th scope="col">Submitted</th>
              </tr>
            </thead>
            <tbody>
              {history.map((entry) => {
                const expanded = expandedId === entry.id;
                const content = expanded
                  ? expandedContent(
                      entry,
                      threads.get(entry.id),
                      fetching.has(entry.id),
                      threadErrors.get(entry.id) ?? '',
                    )
                  : null;
                return (
                  <Fragment key={entry.id}>
                    <tr
                      className={`support-row${expanded ? ' is-expanded' : ''}`}
                      onClick={() => void toggle(entry.id)}
                    >
                      <td className="support-question">
                        <button type="button" className="support-row-toggle" aria-expanded={expanded}>
                          {entry.question}
                        </button>
                      </td>
                      <td className="support-status">
                        {entry.llmAnswered ? (
                          <Badge tone="green">Answered</Badge>
                        ) : (
                          <Badge tone="orange">Escalated</Badge>
                        )}
                        {entry.hasReply && <Badge tone="blue">Reply</Badge>}
                      </td>
                      <td className="support-date">{localDateTime(entry.createdAt)}</td>
                    </tr>
                    {expanded && content && (
                      <tr className="support-row-detail">
                        <td colSpan={3}>
                          {/* As wide as the visible table, however far it is scrolled sideways. */}
                          <div className="support-row-detail-content">{content}</div>
                        </td>
                      </tr>
                    )}
                  </Fragment>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

export function BugReportsSection() {
  const { user } = useAuth();
  const mounted = useMounted();
  const id = useId();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [steps, setSteps] = useState('');
  const [email, setEmail] = useState('');
  const [severity, setSeverity] = useState<BugSeverity>('MEDIUM');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [thanks, setThanks] = useState(false);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!title.trim() || !description.trim() || submitting) return;
    setSubmitting(true);
    setError('');
    setThanks(false);
    try {
      await submitBugReport({
        title: title.trim(),
        description: description.trim(),
        stepsToReproduce: steps.trim() || undefined,
        severity,
        reporterAccountId: user?.accountId ?? '',
        reporterName: user?.username ?? '',
        reporterEmail: email.trim() || undefined,
        environment: navigator.userAgent,
      });
      if (!mounted.current) return;
      setThanks(true);
      setTitle('');
      setDescription('');
      setSteps('');
      setSeverity('MEDIUM');
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to submit bug report'));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <section className="support-card">
      <h2 className="support-card-title">Report a bug</h2>
      <form className="support-form" onSubmit={onSubmit}>
        <label className="support-field" htmlFor={`${id}-title`}>
          <span className="support-label">Title</span>
          <input
            id={`${id}-title`}
            className="support-input"
            type="text"
            required
            placeholder="Short summary of the problem"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
        <label className="support-field" htmlFor={`${id}-description`}>
          <span className="support-label">Description</span>
          <textarea
            id={`${id}-description`}
            className="support-input"
            rows={4}
            required
            placeholder="What happened, and what did you expect instead?"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </label>
        <label className="support-field" htmlFor={`${id}-steps`}>
          <span className="support-label">Steps to reproduce (optional)</span>
          <textarea
            id={`${id}-steps`}
            className="support-input"
            rows={3}
            placeholder={'1. …\n2. …'}
            value={steps}
            onChange={(e) => setSteps(e.target.value)}
          />
        </label>
        <div className="support-field-row">
          <label className="support-field" htmlFor={`${id}-severity`}>
            <span className="support-label">Severity</span>
            <select
              id={`${id}-severity`}
              className="support-input"
              value={severity}
              onChange={(e) => setSeverity(e.target.value as BugSeverity)}
            >
              {SEVERITIES.map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          </label>
          <label className="support-field" htmlFor={`${id}-email`}>
            <span className="support-label">{EMAIL_LABEL}</span>
            <input
              id={`${id}-email`}
              className="support-input"
              type="email"
              placeholder={EMAIL_PLACEHOLDER}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </label>
        </div>
        {error && (
          <p className="support-message is-error" role="alert">
            {error}
          </p>
        )}
        {thanks && (
          <p className="support-message is-success" role="status">
            Thanks — your bug report has been sent.
          </p>
        )}
        <div className="support-actions">
          <button
            type="submit"
            className="button button-primary"
            disabled={submitting || !title.trim() || !description.trim()}
          >
            {submitting ? 'Submitting…' : 'Submit Bug Report'}
          </button>
        </div>
      </form>
    </section>
  );
}

export function AbuseReportSection() {
  const { user } = useAuth();
  const mounted = useMounted();
  const id = useId();
  const [category, setCategory] = useState<AbuseCategory>('SPAM');
  const [details, setDetails] = useState('');
  const [item, setItem] = useState('');
  const [email, setEmail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const [thanks, setThanks] = useState(false);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!details.trim() || submitting) return;
    setSubmitting(true);
    setError('');
    setThanks(false);
    try {
      await submitAbuseReport({
        category,
        description: details.trim(),
        reportedItem: item.trim() || undefined,
        reporterName: user?.username ?? '',
        reporterEmail: email.trim() || undefined,
        tenantId: user?.tenantId ?? '',
      });
      if (!mounted.current) return;
      setThanks(true);
      setDetails('');
      setItem('');
      setCategory('SPAM');
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to submit abuse report'));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <section className="support-card">
      <h2 className="support-card-title">Report abuse</h2>
      <form className="support-form" onSubmit={onSubmit}>
        <label className="support-field" htmlFor={`${id}-category`}>
          <span className="support-label">Category</span>
          <select
            id={`${id}-category`}
            className="support-input"
            value={category}
            onChange={(e) => setCategory(e.target.value as AbuseCategory)}
          >
            {ABUSE_CATEGORIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
        <label className="support-field" htmlFor={`${id}-item`}>
          <span className="support-label">Who or what are you reporting? (optional)</span>
          <input
            id={`${id}-item`}
            className="support-input"
            type="text"
            placeholder="Username, tenant, or a link to the content"
            value={item}
            onChange={(e) => setItem(e.target.value)}
          />
        </label>
        <label className="support-field" htmlFor={`${id}-details`}>
          <span className="support-label">Details</span>
          <textarea
            id={`${id}-details`}
            className="support-input"
            rows={4}
            required
            placeholder="What happened?"
            value={details}
            onChange={(e) => setDetails(e.target.value)}
          />
        </label>
        <label className="support-field" htmlFor={`${id}-email`}>
          <span className="support-label">{EMAIL_LABEL}</span>
          <input
            id={`${id}-email`}
            className="support-input"
            type="email"
            placeholder={EMAIL_PLACEHOLDER}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        {error && (
          <p className="support-message is-error" role="alert">
            {error}
          </p>
        )}
        {thanks && (
          <p className="support-message is-success" role="status">
            Thanks — your report has been sent.
          </p>
        )}
        <div className="support-actions">
          <button type="submit" className="button button-primary" disabled={submitting || !details.trim()}>
            {submitting ? 'Submitting…' : 'Submit Report'}
          </button>
        </div>
      </form>
    </section>
  );
}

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
  const tabRefs = useRef(new Map<SupportTab, HTMLButtonElement>());
  const id = useId();

  // Arrow keys move along the tab row and choose the tab they land on, as a tab row does.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) =>
    onTabRowKey(
      event,
      SUPPORT_TABS.findIndex((t) => t.tab === active),
      SUPPORT_TABS.length,
      (next) => {
        const tab = SUPPORT_TABS[next].tab;
        setActive(tab);
        tabRefs.current.get(tab)?.focus();
      },
    );

  return (
    <main className="support-page">
      <header className="support-header">
        <h1 className="support-title">Support</h1>
        <p className="support-subtitle">Ask a question or report a problem.</p>
      </header>
      <div className="support-tabs" role="tablist" aria-label="Support sections" onKeyDown={onKeyDown}>
        {SUPPORT_TABS.map(({ tab, label }) => (
          <button
            key={tab}
            ref={(node) => {
              if (node) tabRefs.current.set(tab, node);
              else tabRefs.current.delete(tab);
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${tab}`}
            aria-selected={active === tab}
            aria-controls={`${id}-panel`}
            tabIndex={active === tab ? 0 : -1}
            className={`support-tab${active === tab ? ' is-active' : ''}`}
            onClick={() => setActive(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="support-body"
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-tab-${active}`}
      >
        <TabBody key={active} tab={active} />
      </div>
    </main>
  );
}
