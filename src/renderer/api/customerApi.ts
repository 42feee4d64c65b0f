/*
 * Sends feedback, support questions, bug reports and abuse reports to the customer endpoints, and
 * reads the FAQ and earlier support requests. Each submission runs its body through
 * `withoutEmpty`, so blank optional fields are left out. A support question is the one submission
 * whose reply is read, as it may already hold the answer. The `id` of a listed support request
 * opens its thread.
 */
import { buildQuery, jsonInit, pathSegment, requestJson, requestVoid } from './request';

export interface FaqItem {
  q: string;
  a: string;
}

export interface FaqSection {
  section: string;
  items: FaqItem[];
}

export interface SupportAnswer {
  /** The service answered the question at once. */
  answered: boolean;
  answerText: string;
}

export interface SupportRequestSummary {
  id: string;
  question: string;
  llmAnswered: boolean;
  hasReply: boolean;
  answerText: string;
  createdAt: string;
}

export interface SupportThreadMessage {
  id: string;
  message: string;
  createdAt: string;
}

export interface SupportThread {
  thread: SupportThreadMessage[];
}

export type BugSeverity = 'LOW' | 'MEDIUM' | 'HIGH' | 'CRITICAL';

export interface BugReport {
  title: string;
  description: string;
  stepsToReproduce?: string;
  severity: BugSeverity;
  reporterAccountId: string;
  reporterName: string;
  reporterEmail?: string;
  environment: string;
}

export type AbuseCategory =
  'SPAM' | 'HARASSMENT' | 'ILLEGAL_CONTENT' | 'IMPERSONATION' | 'SECURITY_PRIVACY' | 'OTHER';

export interface AbuseReport {
  category: AbuseCategory;
  description: string;
  reportedItem?: string;
  reporterName: string;
  reporterEmail?: string;
  tenantId: string;
}

export const DEFAULT_SUPPORT_HISTORY_LIMIT = 50;

/** A copy without the named members whose value is empty, so they are absent from the JSON. */
function withoutEmpty<T extends object>(record: T, optional: ReadonlyArray<keyof T>): Partial<T> {
  // The copy is shallow but separate, so the deletes below never touch the caller's object.
  const copy: Partial<T> = { ...record };
  // Only the named keys are checked: an empty member that is not listed, such as a `description`
  // of '', is still sent as ''.
  for (const key of optional) {
    const value = copy[key];
    // Compares with three exact values, so 0 and false would stay. With 'email' listed, { message:
    // 'Hi', email: '' } becomes { message: 'Hi' }.
    if (value === undefined || value === null || value === '') delete copy[key];
  }
  return copy;
}

export async function submitFeedback(
  message: string,
  email: string | null | undefined,
  context: string,
): Promise<void> {
  return requestVoid(
    '/customer/feedback',
    jsonInit('POST', withoutEmpty({ message, email, context }, ['email'])),
    'Failed to send feedback',
  );
}

export async function getFaq(): Promise<FaqSection[]> {
  return requestJson<FaqSection[]>('/customer/faq', undefined, 'Failed to load FAQ');
}

export async function submitSupportRequest(
  tenantId: string,
  accountId: string,
  question: string,
  tenantDisplayName?: string | null,
): Promise<SupportAnswer> {
  return requestJson<SupportAnswer>(
    '/customer/support-request',
    jsonInit(
      'POST',
      withoutEmpty({ tenantId, accountId, question, tenantDisplayName }, ['tenantDisplayName']),
    ),
    'Failed to submit your question',
  );
}

export async function listSupportRequests(
  tenantId: string,
  limit: number = DEFAULT_SUPPORT_HISTORY_LIMIT,
): Promise<SupportRequestSummary[]> {
  // The default of 50 replaces only an undefined `limit`; an explicit 0 reaches the query as 0.
  const query = buildQuery([
    ['tenantId', tenantId],
    ['limit', limit],
  ]);
  return requestJson<SupportRequestSummary[]>(
    `/customer/support-requests${query}`,
    undefined,
    'Failed to load support request history',
  );
}

export async function getSupportRequestThread(tenantId: string, id: string): Promise<SupportThread> {
  return requestJson<SupportThread>(
    `/customer/support-request/${pathSegment(id)}${buildQuery([['tenantId', tenantId]])}`,
    undefined,
    'Failed to load this support request',
  );
}

export async function submitBugReport(payload: BugReport): Promise<void> {
  // The members are picked by name, so extra properties on the caller's object are not sent. A
  // field added to `BugReport` must be added here too, and nothing in the types reports it when it
  // is forgotten.
  return requestVoid(
    '/customer/bug-report',
    jsonInit(
      'POST',
      withoutEmpty(
        {
          title: payload.title,
          description: payload.description,
          stepsToReproduce: payload.stepsToReproduce,
          severity: payload.severity,
          reporterAccountId: payload.reporterAccountId,
          reporterName: payload.reporterName,
          reporterEmail: payload.reporterEmail,
          environment: payload.environment,
        },
        ['stepsToReproduce', 'reporterEmail'],
      ),
    ),
    'Failed to submit bug report',
  );
}

export async function submitAbuseReport(payload: AbuseReport): Promise<void> {
  // Picks its members by name like the bug report. `reporterName` is not among the optional keys,
  // so an empty name goes out as '', while an empty `reporterEmail` is dropped.
  return requestVoid(
    '/customer/abuse-report',
    jsonInit(
      'POST',
      withoutEmpty(
        {
          category: payload.category,
          description: payload.description,
          reportedItem: payload.reportedItem,
          reporterName: payload.reporterName,
          reporterEmail: payload.reporterEmail,
          tenantId: payload.tenantId,
        },
        ['reportedItem', 'reporterEmail'],
      ),
    ),
    'Failed to submit abuse report',
  );
}
