/*
 * Answers the help and reporting calls: feedback, FAQ, support requests, bug reports and abuse
 * reports. Accepted submissions go into one shared state object from customer(), with a list for
 * each kind. Support requests can be read back by their tenant, first as summaries and then as a
 * single thread, while the other lists are exposed only through a test hook. Staff replies also
 * arrive through a hook, which appends to the stored request, so the next read shows them. The
 * support list is kept newest first, and both the seed and the create route must preserve that.
 */
import { empty, fail, ok } from '../reply';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store } from '../store';
import { needText } from '../hookInput';
import { headerSession, wholeQuery } from '../request';
import { isEmail, nowIso, refuse, requiredText, tenantSession, text } from './access';

export const SEVERITIES = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'];
export const ABUSE_CATEGORIES = [
  'SPAM',
  'HARASSMENT',
  'ILLEGAL_CONTENT',
  'IMPERSONATION',
  'SECURITY_PRIVACY',
  'OTHER',
];
export const MAX_SUPPORT_HISTORY = 200;

export const FAQ = [
  {
    section: 'Getting started',
    items: [
      { q: 'What is a subject?', a: 'A named part of your memory. Documents you upload go into a subject.' },
      { q: 'Can I chat without an account?', a: 'Yes, as a guest: up to 10 messages, and nothing is saved.' },
    ],
  },
  {
    section: 'Account and security',
    items: [
      { q: 'How do I change my password?', a: 'Open Security, then Change Password.' },
      { q: 'What is an API key for?', a: 'It lets your own application call the service on your behalf.' },
    ],
  },
];

/** Questions the service answers at once: a keyword and its answer. */
const AUTOMATIC_ANSWERS: Array<[RegExp, string]> = [
  [/password/i, 'To change your password, open Security and choose Change Password.'],
  [/api key|token/i, 'Create API keys under Security → API Keys. A new key is shown only once.'],
];

/**
 * llmAnswered and answerText are set together when the request is created: either true with an
 * answer or false with an empty string. Later staff replies go to thread and leave both unchanged.
 */
interface SupportRequest {
  id: string;
  tenantId: string;
  accountId: string;
  question: string;
  tenantDisplayName?: string;
  llmAnswered: boolean;
  answerText: string;
  createdAt: string;
  thread: Array<{ id: string; message: string; createdAt: string }>;
}

interface Customer {
  feedback: Array<Record<string, unknown>>;
  support: SupportRequest[];
  bugs: Array<Record<string, unknown>>;
  abuse: Array<Record<string, unknown>>;
}

function customer(store: Store): Customer {
  return store.slot('customer.state', () => ({ feedback: [], support: [], bugs: [], abuse: [] }));
}

/**
 * Leaves the thread itself out and reports only whether it has messages. Of the seeded requests,
 * sr-seed-2 has a reply but no automatic answer, and sr-seed-1 the reverse.
 */
function summary(r: SupportRequest) {
  return {
    id: r.id,
    question: r.question,
    llmAnswered: r.llmAnswered,
    hasReply: r.thread.length > 0,
    answerText: r.answerText,
    createdAt: r.createdAt,
  };
}

/**
 * Tells an absent field from a blank one: without the key the result is undefined, but a key
 * holding only spaces is refused with 400. The returned address is trimmed, so callers should
 * store this value and not the one in the body.
 */
function optionalEmail(body: Record<string, unknown>, name: string): string | undefined {
  if (!(name in body)) return undefined;
  const value = text(body, name)?.trim();
  if (!value || !isEmail(value)) refuse(400, 'Enter a valid email address');
  return value;
}

export function registerCustomer(edge: EdgeSetup): void {
  const { router, store } = edge;

  store.onSeed((s) => {
    // Pushed with the later request first, 10 February before 1 February, to match the
    // newest-first order that the create route produces with unshift.
    customer(s).support.push(
      {
        id: 'sr-seed-2',
        tenantId: DEMO.tenantId,
        accountId: DEMO.accountId,
        question: 'Why was my PDF only partly ingested?',
        llmAnswered: false,
        answerText: '',
        createdAt: '2026-02-10T09:00:00.000Z',
        thread: [
          {
            id: 'msg-seed-1',
            message:
              'Thanks for the report.\nThe file had scanned pages; we have re-run it with text recognition.',
            createdAt: '2026-02-10T15:20:00.000Z',
          },
        ],
      },
      {
        id: 'sr-seed-1',
        tenantId: DEMO.tenantId,
        accountId: DEMO.accountId,
        question: 'How do I change my password?',
        llmAnswered: true,
        answerText: 'To change your password, open Security and choose Change Password.',
        createdAt: '2026-02-01T11:00:00.000Z',
        thread: [],
      },
    );
  });

  // The help dialog offers feedback and the FAQ to guests too, so neither needs a session.
  router.post('/customer/feedback', (ctx) => {
    const body = ctx.body;
    const message = requiredText(body, 'message');
    const email = optionalEmail(body, 'email');
    // An omitted context is stored as an empty string, while an omitted email stays undefined.
    customer(ctx.store).feedback.push({ message, email, context: text(body, 'context') ?? '', at: nowIso() });
    return empty(201);
  });

  router.get('/customer/faq', () => FAQ);

  router.post('/customer/support-request', (ctx) => {
    const body = ctx.body;
    const session = tenantSession(ctx, body.tenantId);
    // Passing the tenant check is not enough: the account in the body must also be the session's
    // own, so a missing accountId is refused too.
    if (body.accountId !== session.accountId) refuse(403, 'You do not have access to this account');
    const question = requiredText(body, 'question');
    // The first matching pattern wins, so a question naming both a password and an API key gets
    // the password answer. Matching ignores case and finds the keyword anywhere in the text. No
    // match gives undefined, which the request below records as unanswered.
    const answer = AUTOMATIC_ANSWERS.find(([pattern]) => pattern.test(question))?.[1];
    const request: SupportRequest = {
      id: ctx.store.nextId('sr'),
      tenantId: session.tenantId,
      accountId: session.accountId,
      question,
      ...(text(body, 'tenantDisplayName') ? { tenantDisplayName: text(body, 'tenantDisplayName') } : {}),
      llmAnswered: answer !== undefined,
      answerText: answer ?? '',
      createdAt: nowIso(),
      thread: [],
    };
    // Added at the front because the history route cuts its page from the start of the list;
    // appending would make a short page show the oldest requests.
    customer(ctx.store).support.unshift(request);
    return ok({ answered: request.llmAnswered, answerText: request.answerText }, 201);
  });

  router.get('/customer/support-requests', (ctx) => {
    const session = tenantSession(ctx, ctx.query.get('tenantId'));
    const limit = wholeQuery(ctx, 'limit', 1, MAX_SUPPORT_HISTORY);
    // Filtering comes before the cut, so requests of other tenants do not use up the limit.
    return customer(ctx.store)
      .support.filter((r) => r.tenantId === session.tenantId)
      .slice(0, limit)
      .map(summary);
  });

  router.get('/customer/support-request/:id', (ctx) => {
    const session = tenantSession(ctx, ctx.query.get('tenantId'));
    // The tenant is part of the match, so an id belonging to another tenant gets the same 404 as
    // one that does not exist.
    const request = customer(ctx.store).support.find(
      (r) => r.id === ctx.params.id && r.tenantId === session.tenantId,
    );
    if (!request) refuse(404, 'Support request not found');
    return { thread: request.thread };
  });

  router.post('/customer/bug-report', (ctx) => {
    const body = ctx.body;
    const session = headerSession(ctx);
    const title = requiredText(body, 'title');
    const description = requiredText(body, 'description');
    // String() turns a missing severity into "undefined", which is not in the list and is
    // therefore refused.
    if (!SEVERITIES.includes(String(body.severity)))
      refuse(400, 'severity must be LOW, MEDIUM, HIGH or CRITICAL');
    const reporterEmail = optionalEmail(body, 'reporterEmail');
    // The field may be left out, but once sent it must hold more than spaces.
    if ('stepsToReproduce' in body && !text(body, 'stepsToReproduce')?.trim()) {
      refuse(400, 'stepsToReproduce must not be empty');
    }
    const id = ctx.store.nextId('bug');
    // The checked title, description and email and the session's tenantId follow the spread, so
    // they replace what the body holds under those names. Other body fields, such as severity, are
    // kept as received.
    customer(ctx.store).bugs.push({
      id,
      ...body,
      title,
      description,
      reporterEmail,
      tenantId: session.tenantId,
    });
    return ok({ id }, 201);
  });

  router.post('/customer/abuse-report', (ctx) => {
    const body = ctx.body;
    const session = tenantSession(ctx, body.tenantId);
    if (!ABUSE_CATEGORIES.includes(String(body.category))) refuse(400, 'Unknown abuse category');
    const description = requiredText(body, 'description');
    const reporterEmail = optionalEmail(body, 'reporterEmail');
    if ('reportedItem' in body && !text(body, 'reportedItem')?.trim())
      refuse(400, 'reportedItem must not be empty');
    const id = ctx.store.nextId('abuse');
    customer(ctx.store).abuse.push({ id, ...body, description, reporterEmail, tenantId: session.tenantId });
    return ok({ id }, 201);
  });

  /** Test hook: a staff reply on a support request. */
  edge.hook('support-reply', (body) => {
    const id = needText(body, 'id');
    // Searches by id across all tenants, since a hook call carries no session here.
    const request = customer(store).support.find((r) => r.id === id);
    if (!request) return fail(404, 'Support request not found');
    const message = { id: store.nextId('msg'), message: needText(body, 'message'), createdAt: nowIso() };
    // Appended at the end, so a thread reads oldest first. The stored request itself is changed,
    // which turns hasReply to true in the next history listing.
    request.thread.push(message);
    return message;
  });

  /** Test hook: what the customer calls received (feedback, bug and abuse reports). */
  edge.hook('customer-received', () => {
    const { feedback, bugs, abuse } = customer(store);
    return { feedback, bugs, abuse };
  });
}
