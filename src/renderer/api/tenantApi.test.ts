// Contract of the tenant's rules, usage, customer, TavroRAG and conflict calls against a running
// mock-edge. None of them passes a token itself: each carries only the stored record's header.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { ragConfigs } from '../../../mock-edge/families/rag';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import {
  expectFailureForm,
  expectSuccessBodyUnread,
  onlyRequest,
  type PathValueCall,
  pathValueCases,
  expectAbortPassesThrough,
} from '../testing/edgeChecks';
import { ConflictApiError, NETWORK_ERROR_MESSAGE } from './request';
import { AUTH_STORAGE_KEY } from './session';
import { createSecurityRule, deleteSecurityRules, listSecurityRules } from './rulesApi';
import { getPlan, getUsage } from './usageApi';
import {
  getFaq,
  getSupportRequestThread,
  listSupportRequests,
  submitAbuseReport,
  submitBugReport,
  submitFeedback,
  submitSupportRequest,
} from './customerApi';
import { createRagConfig, deleteRagConfig, getRagConfigs, type RagConfigPayload } from './ragApi';
import { getConflictSummary, listConflicts, resolveConflict } from './conflictApi';

/**
 * Set anew before each test, so code that runs while the tables are being built must not read it.
 * Helpers called at that time get a function returning it instead.
 */
let edge: RunningEdge;
/**
 * The session token of the current test, kept so the header on the wire can be compared with it.
 */
let token = '';
/**
 * A plain constant because the tables below put it into expected query strings while the module
 * loads, before any beforeEach has run.
 */
const T = DEMO.tenantId;

/**
 * This yields a function, not an edge; the edge itself is fetched per test. With signedIn false,
 * the session the calls rely on is the one stored in the hook below.
 */
const runningEdge = setupMockEdge({ signedIn: false });
// Runs before every test and must finish before a call is made: it picks up the edge, has its
// store issue a session for the demo user and writes that session where the API modules look for
// it.
beforeEach(() => {
  edge = runningEdge();
  const record = edge.store.issueSession(edge.store.findUser(DEMO.username)!);
  token = record.sessionToken;
  // The whole record is stored as JSON, not just the token. No call gets the token as an argument,
  // so this entry is what links a call to the header checked later.
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(record));
});

/**
 * Base payload for the create calls. Its empty llmDirective and false checkGroundedness are
 * expected to be absent from the request, while the other false flags are expected to be sent.
 * Tests that need a variant spread it into a new object, so the shared one stays unchanged.
 */
const rag: RagConfigPayload = {
  name: 'Docs',
  description: 'Manuals',
  subjectNames: ['manuals', 'partner-tenant::pricing'],
  llmDirective: '',
  latestVersionOnly: true,
  variantStrictAbstention: false,
  searchGeneralKnowledge: false,
  fullMemorySearch: true,
  checkGroundedness: false,
};

/**
 * One case of the wire table: how to make the call, the request it must produce and a check on
 * what came back. The key under which a row is stored becomes the test title.
 */
interface Row {
  /**
   * A function rather than a promise, so nothing is sent until the test runs and the session has
   * been stored.
   */
  call: () => Promise<unknown>;
  method: string;
  /**
   * Written without the /api/tavro prefix, which the test body puts in front.
   */
  path: string;
  /**
   * The raw query without its question mark, compared as a string, so parameter order and
   * percent-encoding count too. An empty string means no query.
   */
  search: string;
  /** The exact JSON text expected, member order included; null for a request without a body. */
  body: Record<string, unknown> | null;
  /**
   * Receives the resolved value or, when the call rejected, the error itself. That lets a row
   * describe a call the service refuses.
   */
  result: (value: unknown) => void;
  before?: () => Promise<unknown>;
}

/**
 * Also guards against failures: a rejected call hands its error to this check, and an error is not
 * undefined, so the row fails.
 */
const nothing = (value: unknown) => expect(value).toBeUndefined();

/**
 * Rows with the same call but different arguments show which optional values reach the wire. Each
 * row is an independent test and must not count on what another row wrote.
 */
const rows: Record<string, Row> = {
  listSecurityRules: {
    call: () => listSecurityRules(T),
    method: 'GET',
    path: '/security/rules',
    search: `tenantId=${T}`,
    body: null,
    // An exact comparison of the seeded rules, so a role or rule added to or removed from the seed
    // data has to be reflected here.
    result: (v) =>
      expect(v).toEqual({
        rules: [
          { role: 'GUEST', rules: { finance: ['HIDE'] } },
          { role: 'USER', rules: { finance: ['HIDE'], hr: ['HIDE'] } },
        ],
      }),
  },
  createSecurityRule: {
    call: () => createSecurityRule(T, 'ADMIN', 'legal', 'HIDE'),
    method: 'POST',
    path: '/security/rules',
    search: '',
    body: { tenantId: T, role: 'ADMIN', subject: 'legal', rule: 'HIDE' },
    result: nothing,
  },
  'deleteSecurityRules with all filters': {
    call: () => deleteSecurityRules(T, 'USER', 'finance', 'HIDE'),
    method: 'DELETE',
    path: '/security/rules',
    search: `tenantId=${T}&role=USER&subject=finance&rule=HIDE`,
    body: null,
    result: nothing,
  },
  'deleteSecurityRules with only a tenant': {
    // Filters that are not given leave no trace in the query: there is no role, subject or rule
    // key at all.
    call: () => deleteSecurityRules(T),
    method: 'DELETE',
    path: '/security/rules',
    search: `tenantId=${T}`,
    body: null,
    result: nothing,
  },
  'deleteSecurityRules with empty filters': {
    // An empty string counts as no filter. The role and rule arguments are '' and vanish, while
    // 'finance' still goes out as subject because the arguments are positional.
    call: () => deleteSecurityRules(T, '', 'finance', ''),
    method: 'DELETE',
    path: '/security/rules',
    search: `tenantId=${T}&subject=finance`,
    body: null,
    result: nothing,
  },
  getUsage: {
    // The colons in the times are expected as %3A, while hyphens and dots stay as they are:
    // 05:00:00.000Z becomes 05%3A00%3A00.000Z.
    call: () =>
      getUsage({
        tenantId: T,
        granularity: 'HOUR',
        from: '2026-02-01T00:00:00.000Z',
        to: '2026-02-01T05:00:00.000Z',
      }),
    method: 'GET',
    path: '/usage',
    search: `tenantId=${T}&granularity=HOUR&from=2026-02-01T00%3A00%3A00.000Z&to=2026-02-01T05%3A00%3A00.000Z`,
    body: null,
    result: (v) => {
      const report = v as { buckets: unknown[]; totals: object; storageBytes: number };
      // The period in which the range ends is counted as well: 00:00 to 05:00 by the hour gives
      // the hours 0, 1, 2, 3, 4 and 5, hence 6 buckets and not 5.
      expect(report.buckets).toHaveLength(6);
      expect(report.totals).toHaveProperty('ingestMbByType');
      expect(report.storageBytes).toBeGreaterThan(0);
    },
  },
  'getUsage with an empty granularity': {
    // Both ways of saying "no value" are covered, the empty string and undefined. Either one
    // removes the parameter, which leaves only the tenant.
    call: () => getUsage({ tenantId: T, granularity: '', from: '', to: undefined }),
    method: 'GET',
    path: '/usage',
    search: `tenantId=${T}`,
    body: null,
    // The view always sends every parameter; the service refuses a report without a granularity.
    result: (v) => expect(v).toMatchObject({ message: 'granularity is required' }),
  },
  getPlan: {
    call: () => getPlan(T),
    method: 'GET',
    path: '/plan',
    search: `tenantId=${T}`,
    body: null,
    result: (v) => expect(v).toMatchObject({ effectiveMaxCostCentsThisMonth: 5000, costUsagePct: 25 }),
  },
  submitFeedback: {
    call: () => submitFeedback('Lovely', 'me@orvanel.test', 'view: chat'),
    method: 'POST',
    path: '/customer/feedback',
    search: '',
    body: { message: 'Lovely', email: 'me@orvanel.test', context: 'view: chat' },
    result: nothing,
  },
  'submitFeedback without an e-mail': {
    // An empty e-mail removes the member from the body instead of sending "email":"", and context
    // moves up directly behind message.
    call: () => submitFeedback('Lovely', '', 'view: chat'),
    method: 'POST',
    path: '/customer/feedback',
    search: '',
    body: { message: 'Lovely', context: 'view: chat' },
    result: nothing,
  },
  getFaq: {
    // Takes no tenant and sends no query, yet the shared test body still requires the session
    // header on it.
    call: () => getFaq(),
    method: 'GET',
    path: '/customer/faq',
    search: '',
    body: null,
    result: (v) => expect((v as Array<{ section: string }>)[0].section).toBe('Getting started'),
  },
  submitSupportRequest: {
    call: () => submitSupportRequest(T, DEMO.accountId, 'How do I reset my password?', 'Demo Company'),
    method: 'POST',
    path: '/customer/support-request',
    search: '',
    body: {
      tenantId: T,
      accountId: DEMO.accountId,
      question: 'How do I reset my password?',
      tenantDisplayName: 'Demo Company',
    },
    // The answer wording is left open apart from one word, but toEqual allows no members besides
    // these two.
    result: (v) => expect(v).toEqual({ answered: true, answerText: expect.stringContaining('Security') }),
  },
  'submitSupportRequest without a display name': {
    // Leaving out the fourth argument must leave out tenantDisplayName too.
    call: () => submitSupportRequest(T, DEMO.accountId, 'My upload stalls'),
    method: 'POST',
    path: '/customer/support-request',
    search: '',
    body: { tenantId: T, accountId: DEMO.accountId, question: 'My upload stalls' },
    // A question without an answer still resolves normally, with an empty answerText rather than a
    // missing one.
    result: (v) => expect(v).toEqual({ answered: false, answerText: '' }),
  },
  'listSupportRequests without a limit': {
    // Without a limit argument the call still sends one, 50, so the page size is not left to the
    // service.
    call: () => listSupportRequests(T),
    method: 'GET',
    path: '/customer/support-requests',
    search: `tenantId=${T}&limit=50`,
    body: null,
    // Array order and length both count: sr-seed-2 has to come before sr-seed-1, and nothing may
    // follow.
    result: (v) =>
      expect(v).toEqual([
        expect.objectContaining({ id: 'sr-seed-2', llmAnswered: false, hasReply: true }),
        expect.objectContaining({ id: 'sr-seed-1', llmAnswered: true, hasReply: false }),
      ]),
  },
  'listSupportRequests with a limit': {
    call: () => listSupportRequests(T, 1),
    method: 'GET',
    path: '/customer/support-requests',
    search: `tenantId=${T}&limit=1`,
    body: null,
    // Two requests are seeded, so a single entry shows that the limit was applied by the service
    // and not merely sent.
    result: (v) => expect(v).toHaveLength(1),
  },
  getSupportRequestThread: {
    // The request id travels in the path and the tenant in the query.
    call: () => getSupportRequestThread(T, 'sr-seed-2'),
    method: 'GET',
    path: '/customer/support-request/sr-seed-2',
    search: `tenantId=${T}`,
    body: null,
    result: (v) => expect(v).toEqual({ thread: [expect.objectContaining({ id: 'msg-seed-1' })] }),
  },
  submitBugReport: {
    call: () =>
      submitBugReport({
        title: 'Crash',
        description: 'It broke',
        stepsToReproduce: 'Click',
        severity: 'HIGH',
        reporterAccountId: DEMO.accountId,
        reporterName: 'demo',
        reporterEmail: 'demo@orvanel.test',
        environment: 'jsdom',
      }),
    method: 'POST',
    path: '/customer/bug-report',
    search: '',
    body: {
      title: 'Crash',
      description: 'It broke',
      stepsToReproduce: 'Click',
      severity: 'HIGH',
      reporterAccountId: DEMO.accountId,
      reporterName: 'demo',
      reporterEmail: 'demo@orvanel.test',
      environment: 'jsdom',
    },
    result: nothing,
  },
  'submitBugReport without steps or e-mail': {
    // Empty strings and missing members are treated alike: stepsToReproduce and reporterEmail are
    // '' here and absent from the expected body, while the remaining members keep their order.
    call: () =>
      submitBugReport({
        title: 'Crash',
        description: 'It broke',
        stepsToReproduce: '',
        severity: 'LOW',
        reporterAccountId: DEMO.accountId,
        reporterName: 'demo',
        reporterEmail: '',
        environment: 'jsdom',
      }),
    method: 'POST',
    path: '/customer/bug-report',
    search: '',
    body: {
      title: 'Crash',
      description: 'It broke',
      severity: 'LOW',
      reporterAccountId: DEMO.accountId,
      reporterName: 'demo',
      environment: 'jsdom',
    },
    result: nothing,
  },
  'submitBugReport given its members in another order': {
    // The input starts with environment, but the expected text starts with title. Since bodies are
    // compared as strings, passing the argument straight to JSON.stringify would fail this row;
    // the order has to come from the call itself.
    call: () =>
      submitBugReport({
        environment: 'jsdom',
        severity: 'MEDIUM',
        reporterName: 'demo',
        reporterAccountId: DEMO.accountId,
        description: 'It broke',
        title: 'Crash',
      }),
    method: 'POST',
    path: '/customer/bug-report',
    search: '',
    body: {
      title: 'Crash',
      description: 'It broke',
      severity: 'MEDIUM',
      reporterAccountId: DEMO.accountId,
      reporterName: 'demo',
      environment: 'jsdom',
    },
    result: nothing,
  },
  'submitAbuseReport without item or e-mail': {
    // The two empty optional members, reportedItem and reporterEmail, are dropped; the four others
    // remain with tenantId last.
    call: () =>
      submitAbuseReport({
        category: 'SPAM',
        description: 'Ads everywhere',
        reportedItem: '',
        reporterName: 'demo',
        reporterEmail: '',
        tenantId: T,
      }),
    method: 'POST',
    path: '/customer/abuse-report',
    search: '',
    body: { category: 'SPAM', description: 'Ads everywhere', reporterName: 'demo', tenantId: T },
    result: nothing,
  },
  submitAbuseReport: {
    call: () =>
      submitAbuseReport({
        category: 'OTHER',
        description: 'Odd',
        reportedItem: 'registry entry x',
        reporterName: 'demo',
        reporterEmail: 'demo@orvanel.test',
        tenantId: T,
      }),
    method: 'POST',
    path: '/customer/abuse-report',
    search: '',
    body: {
      category: 'OTHER',
      description: 'Odd',
      reportedItem: 'registry entry x',
      reporterName: 'demo',
      reporterEmail: 'demo@orvanel.test',
      tenantId: T,
    },
    result: nothing,
  },
  getRagConfigs: {
    call: () => getRagConfigs(T),
    method: 'GET',
    path: '/rag/configs',
    search: `tenantId=${T}`,
    body: null,
    result: (v) => expect(v).toEqual([expect.objectContaining({ ragId: 'rag_seed_support' })]),
  },
  'createRagConfig without directive or groundedness': {
    // Of the false flags only checkGroundedness is left out. variantStrictAbstention and
    // searchGeneralKnowledge are sent as false, so a general rule that drops falsy values would
    // break this row.
    call: () => createRagConfig(T, rag),
    method: 'POST',
    path: '/rag/configs',
    search: '',
    body: {
      tenantId: T,
      name: 'Docs',
      description: 'Manuals',
      subjectNames: ['manuals', 'partner-tenant::pricing'],
      latestVersionOnly: true,
      variantStrictAbstention: false,
      searchGeneralKnowledge: false,
      fullMemorySearch: true,
    },
    // Nobody reads the reply, so it is not handed on; the service keeps the new endpoint.
    result: (v) => {
      nothing(v);
      // With no reply to inspect, the effect is read from the edge's own store. The id is
      // generated there, so only its prefix is checked, and toContainEqual tolerates the other
      // endpoints in the list.
      expect(ragConfigs(edge.store)).toContainEqual(
        expect.objectContaining({ ragId: expect.stringMatching(/^rag_/), name: 'Docs' }),
      );
    },
  },
  'createRagConfig with directive and groundedness': {
    // Once set, the two optional members appear at fixed places: llmDirective right after
    // subjectNames and checkGroundedness at the very end.
    call: () => createRagConfig(T, { ...rag, llmDirective: 'Be brief', checkGroundedness: true }),
    method: 'POST',
    path: '/rag/configs',
    search: '',
    body: {
      tenantId: T,
      name: 'Docs',
      description: 'Manuals',
      subjectNames: ['manuals', 'partner-tenant::pricing'],
      llmDirective: 'Be brief',
      latestVersionOnly: true,
      variantStrictAbstention: false,
      searchGeneralKnowledge: false,
      fullMemorySearch: true,
      checkGroundedness: true,
    },
    result: (v) => {
      nothing(v);
      expect(ragConfigs(edge.store)).toContainEqual(
        expect.objectContaining({ name: 'Docs', llmDirective: 'Be brief', checkGroundedness: true }),
      );
    },
  },
  deleteRagConfig: {
    call: () => deleteRagConfig(T, 'rag_seed_support'),
    method: 'DELETE',
    path: '/rag/configs/rag_seed_support',
    search: `tenantId=${T}`,
    body: null,
    result: nothing,
  },
  getConflictSummary: {
    call: () => getConflictSummary(T),
    method: 'GET',
    path: '/conflicts/summary',
    search: `tenantId=${T}`,
    body: null,
    // The open count is the sum over the subjects, 55 + 2 = 57. Tests further down that page
    // through Product Roadmap build on the 55.
    result: (v) =>
      expect(v).toEqual({
        open: 57,
        bySubject: { 'Product Roadmap': 55, 'Customer Interviews': 2 },
        detectionEnabled: true,
      }),
  },
  'listConflicts with only a subject': {
    // Status and limit are filled in as OPEN and 50 when not given, and they come before the
    // subject. The space in the subject is encoded as a plus sign.
    call: () => listConflicts(T, { subject: 'Customer Interviews' }),
    method: 'GET',
    path: '/conflicts',
    search: `tenantId=${T}&status=OPEN&limit=50&subject=Customer+Interviews`,
    body: null,
    result: (v) =>
      expect(v).toEqual({
        conflicts: [
          expect.objectContaining({ id: 'cf-interviews-1' }),
          expect.objectContaining({ id: 'cf-interviews-2' }),
        ],
        nextCursor: null,
      }),
  },
  'listConflicts with every option': {
    // Given values replace the defaults, and the slash in the cursor becomes %2F so that c/1
    // arrives as one value.
    call: () => listConflicts(T, { status: 'RESOLVED', limit: 5, subject: 'a b', cursor: 'c/1' }),
    method: 'GET',
    path: '/conflicts',
    search: `tenantId=${T}&status=RESOLVED&limit=5&subject=a+b&cursor=c%2F1`,
    body: null,
    // The cursor is made up, so the service refuses it; what was sent is what matters here.
    result: (v) =>
      expect(v).toMatchObject({ name: 'ConflictApiError', status: 400, message: 'Invalid cursor' }),
  },
  resolveConflict: {
    call: () => resolveConflict(T, 'cf-interviews-2', 'KEEP_OLD'),
    method: 'POST',
    path: '/conflicts/cf-interviews-2/resolve',
    search: '',
    body: { tenantId: T, decision: 'KEEP_OLD' },
    // Nobody reads the reply, so it is not handed on.
    result: nothing,
  },
};

describe('rules, usage, customer, TavroRAG and conflict calls on the wire', () => {
  // Object.entries turns each row into a title and row pair, and %s prints the title.
  it.each(Object.entries(rows))('%s', async (_, row) => {
    // A rejection is turned into a value here, so the request checks below also run for calls that
    // the service refuses.
    const value = await row.call().catch((e: unknown) => e);
    // Read only after the call has settled, when its request has reached the edge.
    const sent = onlyRequest(edge);
    expect(sent.method).toBe(row.method);
    expect(sent.path).toBe(`/api/tavro${row.path}`);
    expect(sent.search).toBe(row.search);
    expect(sent.headers['x-tavro-session-token']).toBe(token);
    // Requests without a body must not announce one either: the text is empty and there is no
    // content type.
    if (row.body === null) {
      expect(sent.body).toBe('');
      expect(sent.headers['content-type']).toBeUndefined();
    } else {
      // Comparing text instead of parsed objects is what makes member order matter, and it exposes
      // an optional member sent as "" or null.
      expect(sent.body).toBe(JSON.stringify(row.body));
      expect(sent.headers['content-type']).toBe('application/json');
    }
    row.result(value);
  });
});

describe('calls that take an abort signal pass it to the request', () => {
  // Each entry passes the signal in the last position. listConflicts needs the empty options
  // object to reach that position.
  it.each([
    ['listSecurityRules', '/security/rules', (s: AbortSignal) => listSecurityRules(T, s)],
    ['getUsage', '/usage', (s: AbortSignal) => getUsage({ tenantId: T }, s)],
    ['getPlan', '/plan', (s: AbortSignal) => getPlan(T, s)],
    ['getRagConfigs', '/rag/configs', (s: AbortSignal) => getRagConfigs(T, s)],
    ['listConflicts', '/conflicts', (s: AbortSignal) => listConflicts(T, {}, s)],
  ])('%s', async (_, path, call) => {
    const failure = await expectAbortPassesThrough(edge, call, `/api/tavro${path}`);
    // Matters most for listConflicts, which wraps its other failures in ConflictApiError; an abort
    // must stay recognisable as one.
    expect(failure).not.toBeInstanceOf(ConflictApiError);
  });
});

// Two message forms are told apart here. Status-only calls show a fixed text plus the status and
// ignore the body; body-message calls show the service's error text and use the fixed text plus
// status only when there is none.
describe('failures of the body-message and status-only calls', () => {
  const fault = (path: string, status: number, body?: unknown) =>
    edge.faults.add({ path: `/api/tavro${path}`, mode: 'status', status, body });

  // Columns are title, preparation, call and expected message. The preparation does nothing where
  // the edge refuses the request by itself. The plan case shows the status-only form: the body
  // carries an error text, yet the message is still "Failed to load plan (502)".
  it.each([
    [
      'status-only on a refusal of the service',
      () => undefined,
      () => deleteRagConfig(T, 'rag_missing'),
      'Delete TavroRAG config failed (404)',
    ],
    [
      'status-only for the plan',
      () => fault('/plan', 502, { error: 'Could not reach Orvanel. Check your connection.' }),
      () => getPlan(T),
      'Failed to load plan (502)',
    ],
    [
      'status-only for another tenant',
      () => undefined,
      () => deleteSecurityRules('someone-else'),
      'Delete security rules failed (403)',
    ],
    [
      'body-message shows the service text',
      () => undefined,
      () =>
        getUsage({
          tenantId: T,
          granularity: 'MINUTE',
          from: '2020-01-01T00:00:00Z',
          to: '2026-01-01T00:00:00Z',
        }),
      'That range holds too many periods; choose a shorter range or a coarser granularity',
    ],
    [
      'body-message falls back on a body that is no object',
      () => fault('/customer/faq', 503, 'maintenance'),
      () => getFaq(),
      'Failed to load FAQ (503)',
    ],
    [
      'body-message falls back without an error member',
      () => fault('/customer/support-request', 500, { detail: 'x' }),
      () => submitSupportRequest(T, DEMO.accountId, 'Hello'),
      'Failed to submit your question (500)',
    ],
    [
      'body-message for a TavroRAG create',
      () => undefined,
      () => createRagConfig(T, { ...rag, name: 'Support answers' }),
      'A TavroRAG endpoint with this name already exists',
    ],
    [
      'body-message for a rule without text',
      () => undefined,
      () => createSecurityRule(T, 'USER', 'finance', ''),
      'rule is required',
    ],
  ])('%s', async (_, arrange, call, message) => {
    // The fault has to be registered before the call is made, or the edge would answer normally.
    await arrange();
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message that merely contains it.
    await expect(call()).rejects.toThrow(new Error(message));
  });

  it('lets a transport failure through as the HTTP client reports it', async () => {
    edge.faults.add({ path: '/api/tavro/rag/configs', mode: 'drop' });
    const failure = await getRagConfigs(T).catch((e: unknown) => e);
    // fetch rejects with a TypeError when no response arrives, and this call adds no wrapper of
    // its own. The conflict calls below behave differently.
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('conflict calls fail with ConflictApiError', () => {
  // Only a non-empty error text is shown. With { error: '' } and status 500 the message becomes
  // "Resolving the conflict failed (500)", and a bare string as body is handled the same way.
  it.each([
    [
      'the service text',
      409,
      { error: 'Conflict detection is switched off for this tenant' },
      409,
      'Conflict detection is switched off for this tenant',
    ],
    ['an empty error text', 500, { error: '' }, 500, 'Resolving the conflict failed (500)'],
    ['a body that is no object', 404, 'gone', 404, 'Resolving the conflict failed (404)'],
  ])('%s', async (_, status, body, expectedStatus, message) => {
    edge.faults.add({ path: '/api/tavro/conflicts/cf-interviews-1/resolve', mode: 'status', status, body });
    const failure = await resolveConflict(T, 'cf-interviews-1', 'KEEP_BOTH').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConflictApiError);
    expect(failure).toMatchObject({ name: 'ConflictApiError', status: expectedStatus, message });
  });

  it('a 409 with an empty body carries the fallback and the status', async () => {
    // The first call must succeed so that the second finds the conflict already resolved. This
    // needs the conflict to be open when the test starts, although other tests resolve the same
    // one.
    await resolveConflict(T, 'cf-interviews-2', 'KEEP_OLD');
    const failure = await resolveConflict(T, 'cf-interviews-2', 'KEEP_NEW').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 409, message: 'Resolving the conflict failed (409)' });
  });

  it.each([
    ['summary', () => getConflictSummary(T), '/api/tavro/conflicts/summary', 'Conflict summary failed (403)'],
    ['list', () => listConflicts(T), '/api/tavro/conflicts', 'Loading conflicts failed (403)'],
  ])('%s keeps the fallback when the body is unreadable', async (_, call, path, message) => {
    // An empty array is valid JSON but has no error member, so the message is built from the
    // fallback and the status.
    edge.faults.add({ path, mode: 'status', status: 403, body: [] });
    await expect(call()).rejects.toMatchObject({ status: 403, message });
  });

  it('a transport failure has status 0 and the network message', async () => {
    edge.faults.add({ path: '/api/tavro/conflicts', mode: 'drop' });
    const failure = await listConflicts(T).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConflictApiError);
    // Status 0 stands for "no HTTP response", so callers can tell a lost connection from a refusal
    // by the service.
    expect(failure).toMatchObject({ status: 0, message: NETWORK_ERROR_MESSAGE });
  });

  it('an abort passes through as the abort error', async () => {
    const failure = await expectAbortPassesThrough(
      edge,
      (signal) => getConflictSummary(T, signal),
      '/api/tavro/conflicts/summary',
    );
    // Unlike a dropped connection, an abort is not converted to status 0 and the network message.
    expect(failure).not.toBeInstanceOf(ConflictApiError);
  });
});

describe('each call fails in its own form with its own text', () => {
  // Only the required members are filled in. The const assertion keeps severity as the literal
  // 'LOW'; otherwise its type would widen to string.
  const bug = {
    title: 't',
    description: 'd',
    severity: 'LOW',
    reporterAccountId: DEMO.accountId,
    reporterName: 'demo',
    environment: 'jsdom',
  } as const;
  const abuse = { category: 'SPAM', description: 'd', reporterName: 'demo', tenantId: T } as const;
  // Columns are title, call, fallback text without the status, and the form of failure: 'body' may
  // show the service's text, 'status' does not.
  const calls: Array<[string, () => Promise<unknown>, string, 'body' | 'status']> = [
    ['listSecurityRules', () => listSecurityRules(T), 'List security rules failed', 'status'],
    [
      'createSecurityRule',
      () => createSecurityRule(T, 'USER', 's', 'HIDE'),
      'Create security rule failed',
      'body',
    ],
    ['deleteSecurityRules', () => deleteSecurityRules(T), 'Delete security rules failed', 'status'],
    ['getUsage', () => getUsage({ tenantId: T }), 'Get usage failed', 'body'],
    ['getPlan', () => getPlan(T), 'Failed to load plan', 'status'],
    ['submitFeedback', () => submitFeedback('m', '', 'c'), 'Failed to send feedback', 'body'],
    ['getFaq', () => getFaq(), 'Failed to load FAQ', 'body'],
    [
      'submitSupportRequest',
      () => submitSupportRequest(T, DEMO.accountId, 'q'),
      'Failed to submit your question',
      'body',
    ],
    ['listSupportRequests', () => listSupportRequests(T), 'Failed to load support request history', 'body'],
    [
      'getSupportRequestThread',
      () => getSupportRequestThread(T, 'sr-seed-2'),
      'Failed to load this support request',
      'body',
    ],
    ['submitBugReport', () => submitBugReport(bug), 'Failed to submit bug report', 'body'],
    ['submitAbuseReport', () => submitAbuseReport(abuse), 'Failed to submit abuse report', 'body'],
    ['getRagConfigs', () => getRagConfigs(T), 'Failed to load TavroRAG configs', 'status'],
    ['createRagConfig', () => createRagConfig(T, rag), 'Create TavroRAG config failed', 'body'],
    [
      'deleteRagConfig',
      () => deleteRagConfig(T, 'rag_seed_support'),
      'Delete TavroRAG config failed',
      'status',
    ],
  ];

  // The arrow function returns the promise, so the runner waits for the checks to finish.
  it.each(calls)('%s', (_, call, fallback, form) => expectFailureForm(edge, call, fallback, form));

  // Kept apart from the table above because these calls must throw their own error class, with the
  // status as a member.
  const conflictCalls: Array<[string, () => Promise<unknown>, string]> = [
    ['getConflictSummary', () => getConflictSummary(T), 'Conflict summary failed'],
    ['listConflicts', () => listConflicts(T), 'Loading conflicts failed'],
    ['resolveConflict', () => resolveConflict(T, 'cf-people-2', 'KEEP_OLD'), 'Resolving the conflict failed'],
  ];

  it.each(conflictCalls)('%s throws ConflictApiError for every failure', async (_, call, fallback) => {
    const outcomes: unknown[] = [];
    // The wildcard lets one fault serve all three calls, whatever their path.
    edge.faults.add({
      path: '/api/tavro/*',
      mode: 'status',
      status: 409,
      body: { error: 'Service says no' },
    });
    // Each fault is added directly before the call it is meant for. The test relies on an earlier
    // fault no longer answering by the time the next call is made.
    outcomes.push(await call().catch((e: unknown) => e));
    edge.faults.add({ path: '/api/tavro/*', mode: 'status', status: 502, body: '<html>Bad gateway</html>' });
    outcomes.push(await call().catch((e: unknown) => e));
    edge.faults.add({ path: '/api/tavro/*', mode: 'drop' });
    outcomes.push(await call().catch((e: unknown) => e));
    for (const outcome of outcomes) expect(outcome).toBeInstanceOf(ConflictApiError);
    // The pairs follow the order of the faults: service text with 409, fallback with 502 because
    // an HTML string has no error member, and the network message with 0.
    expect(outcomes.map((e) => [(e as ConflictApiError).status, (e as Error).message])).toEqual([
      [409, 'Service says no'],
      [502, `${fallback} (502)`],
      [0, NETWORK_ERROR_MESSAGE],
    ]);
  });
});

describe('conflict calls that read their reply', () => {
  // Only the two calls whose reply is used appear here; resolveConflict ignores its reply and is
  // covered by the next group.
  it.each([
    ['getConflictSummary', () => getConflictSummary(T), 'Conflict summary failed'],
    ['listConflicts', () => listConflicts(T), 'Loading conflicts failed'],
  ])('%s fails as a ConflictApiError when a success body does not parse', async (_, call, fallback) => {
    // The stand-in always answers JSON, so the page that a wrong proxy might serve is made here.
    vi.stubGlobal('fetch', async () => new Response('<html>Welcome</html>', { status: 200 }));
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConflictApiError);
    // The error carries the real status, so a ConflictApiError can have status 200. Code handling
    // it must not read a 2xx status as success.
    expect(failure).toMatchObject({ status: 200, message: `${fallback} (200)` });
  });
});

describe('success bodies that nobody reads', () => {
  // The counterpart of the group above: these calls resolve without a value, so an unparsable body
  // must not turn a completed write into a failure.
  it.each([
    ['createRagConfig', () => createRagConfig(T, rag)],
    ['resolveConflict', () => resolveConflict(T, 'cf-interviews-2', 'KEEP_OLD')],
  ])('%s takes a success whose body is not JSON as a success', (_, call) => expectSuccessBodyUnread(call));
});

describe('path values', () => {
  // Each entry pairs a call that takes the raw value with a function that builds the path around a
  // value. In resolveConflict the value sits in the middle of the path, followed by /resolve.
  const calls: PathValueCall[] = [
    [
      'getSupportRequestThread',
      (v) => getSupportRequestThread(T, v),
      (e) => `/customer/support-request/${e}`,
    ],
    ['deleteRagConfig', (v) => deleteRagConfig(T, v), (e) => `/rag/configs/${e}`],
    ['resolveConflict', (v) => resolveConflict(T, v, 'KEEP_NEW'), (e) => `/conflicts/${e}/resolve`],
  ];

  // Passed as a function because edge has no value yet while the tests are being collected.
  pathValueCases(() => edge, calls);
});

describe('what the service answers', () => {
  // 00:00 to 23:59 by the hour touches the hours 0 to 23, so 24 periods. A range entirely in the
  // future yields no buckets at all, rather than buckets filled with zeros.
  it.each([
    ['a past day by hour', '2026-01-10T00:00:00.000Z', '2026-01-10T23:59:00.000Z', 'HOUR', 24],
    ['a range still ahead', '2099-01-01T00:00:00.000Z', '2099-01-31T00:00:00.000Z', 'DAY', 0],
  ] as const)('usage over %s', async (_, from, to, granularity, periods) => {
    const report = await getUsage({ tenantId: T, granularity, from, to });
    expect(report.buckets).toHaveLength(periods);
    // Starting from 0 keeps the sum defined for an empty list, so the future range must report a
    // total of 0.
    const sum = report.buckets.reduce((n, b) => n + b.llmCalls, 0);
    expect(report.totals.llmCalls).toBe(sum);
  });

  it('walks every open conflict of a subject with the cursor, even while resolving', async () => {
    const first = await listConflicts(T, { subject: 'Product Roadmap' });
    // The subject has 55 open conflicts and the default limit is 50, so the first page is full and
    // 5 remain for the second.
    expect(first.conflicts).toHaveLength(50);
    expect(first.nextCursor).toEqual(expect.any(String));
    // Resolving between the pages shrinks the open list to 54. Paging by offset would then skip
    // one entry: starting at 50 would return 4 conflicts and 54 ids in total. The cursor must
    // still deliver the remaining 5.
    await resolveConflict(T, first.conflicts[0].id, 'KEEP_NEW');
    const second = await listConflicts(T, { subject: 'Product Roadmap', cursor: first.nextCursor });
    expect(second.nextCursor).toBeNull();
    const ids = [...first.conflicts, ...second.conflicts].map((c) => c.id);
    // A set counts distinct ids, so an entry repeated on the second page cannot make up for one
    // that was skipped.
    expect(new Set(ids).size).toBe(55);
    // One conflict was resolved during the walk, so 55 - 1 = 54 are still open.
    expect((await getConflictSummary(T)).bySubject['Product Roadmap']).toBe(54);
  });

  it('refuses a decision the conflict does not allow', async () => {
    // No fault is set up here: the refusal comes from the edge's own rule for this conflict, and
    // its text reaches the caller unchanged.
    const failure = await resolveConflict(T, 'cf-interviews-1', 'KEEP_NEW').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 422, message: 'The older value comes from a signed contract.' });
  });
});
