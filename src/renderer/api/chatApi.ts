import {
  API_BASE,
  SESSION_HEADER,
  apiFetch,
  buildQuery,
  longPollLimitMs,
  pathSegment,
  readJson,
  requestJson,
  requestVoid,
} from './request';
import type { PagedReply, SubjectRecord } from './sharingApi';
import { quoteChartValues, readChart, type ChartSpec } from './chartReader';
import { stripBidiControls } from './serviceText';
import { readSseStream } from './sse';
import { createSilenceTimer, timeLimitMs } from './timeLimits';

/** Base path of the chat family. */
export const BASE = API_BASE;

/** Tells the service that this client understands the groundedness events. */
export const CLIENT_FEATURES: Readonly<Record<string, string>> = {
  'X-Tavro-Client-Features': 'groundedness',
};

/** Questions a guest may ask in one session before the service asks them to sign up. */
export const GUEST_MESSAGE_LIMIT = 10;

/** What every failed or unfinished answer stream turns into. */
export const CONNECTION_ERROR = 'Connection error';

/**
 * The longest chat-stream address sent by GET. Servers refuse longer request lines (often beyond
 * 8 KiB, header included), so a question that would not fit is refused before it is sent.
 */
export const MAX_GET_URL_CHARS = 8000;

/** Why a question was refused before it was sent by GET. */
export const QUESTION_TOO_LONG =
  'Question too long to send: this service takes questions in the web address, which has no room for it. Shorten the question and send it again.';

/**
 * Whether chat questions go by POST. The first POST answered 404 or 405 turns it off for the rest
 * of the page's life; only a reload turns it on again.
 */
export let postChatSupported = true;

/** As a page reload would. */
export function resetPostChatSupported(): void {
  postChatSupported = true;
}

// ---------- records ----------

export interface ChatAttachment {
  name: string;
  url?: string;
  /** The file's bytes in standard Base64. */
  content?: string;
  mimeType?: string;
  size?: number;
}

export interface AnswerMeta {
  source?: string;
  authority?: string;
  confidence?: 'high' | 'medium' | 'low' | (string & {});
}

export interface NotFoundInfo {
  reason: string;
  explanation?: string;
}

export interface GroundednessResult {
  verdict: 'GROUNDED' | 'PARTIAL' | 'UNVERIFIED' | (string & {});
  notice?: string;
  followUpText?: string;
}

export interface SessionSummary {
  sessionId: string;
  /** Absent, blank or equal to `sessionId` while the service has not named the session. */
  sessionName?: string | null;
}

export type { PagedReply };

/** A service value handed back unchanged as the history cursor. */
export type HistoryTimestamp = string | number;

export interface HistoryAttachmentRecord {
  fileName?: string;
  content: string;
  mimeType?: string;
}

export interface HistoryEntry {
  request: { id?: string; message: string; timestamp: HistoryTimestamp };
  response?: {
    id?: string;
    message?: string;
    timestamp: HistoryTimestamp;
    /** Its keys carry no meaning. */
    attachments?: Record<string, HistoryAttachmentRecord>;
  };
}

export interface HistoryPage {
  /** Newest first. */
  entries: HistoryEntry[];
  hasMore: boolean;
}

export interface NotificationAction {
  /** The page acts only on "conflicts". */
  type: string;
  subject?: string;
}

export interface NotificationEvent {
  message: string;
  /** Milliseconds since the epoch or a date text. */
  timestamp: number | string;
  action?: NotificationAction;
}

export interface NotificationReply {
  events: NotificationEvent[];
}

export interface OcrResult {
  text: string;
  offerMessage: string | null;
}

// ---------- chat stream ----------

export interface ChatStreamExtra {
  onAnswerMeta?: (meta: AnswerMeta) => void;
  onNotFound?: (info: NotFoundInfo) => void;
  onGroundednessChecking?: () => void;
  onGroundedness?: (result: GroundednessResult) => void;
  onChart?: (spec: ChartSpec) => void;
}

export interface ChatStreamHandle {
  /** Stops the answer; no callback is called afterwards. */
  close(): void;
}

type Parsed = { value: unknown } | undefined;

function parsePayload(data: string): Parsed {
  try {
    return { value: JSON.parse(data === '' ? '{}' : data) };
  } catch {
    return undefined;
  }
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The members of `names` that hold texts; a member of another type counts as absent. */
function textMembers<K extends string>(record: unknown, names: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = member(record, name);
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

function readAttachment(record: unknown): ChatAttachment | undefined {
  const { name, ...texts } = textMembers(record, ['name', 'url', 'content', 'mimeType'] as const);
  if (!nonEmptyText(name)) return undefined;
  const size = member(record, 'size');
  return {
    name,
    ...texts,
    ...(typeof size === 'number' && Number.isFinite(size) && size >= 0 ? { size } : {}),
  };
}

function readAnswerMeta(record: unknown): AnswerMeta | undefined {
  const meta = textMembers(record, ['source', 'authority', 'confidence'] as const);
  return nonEmptyText(meta.source) || nonEmptyText(meta.authority) || nonEmptyText(meta.confidence)
    ? meta
    : undefined;
}

function readNotFound(record: unknown): NotFoundInfo | undefined {
  const { reason, explanation } = textMembers(record, ['reason', 'explanation'] as const);
  if (!nonEmptyText(reason)) return undefined;
  return explanation === undefined ? { reason } : { reason, explanation };
}

function readGroundedness(record: unknown): GroundednessResult | undefined {
  const { verdict, ...texts } = textMembers(record, ['verdict', 'notice', 'followUpText'] as const);
  return nonEmptyText(verdict) ? { verdict, ...texts } : undefined;
}

function streamErrorText(parsed: Parsed): string {
  if (!parsed || !parsed.value) return 'Stream error';
  const error = member(parsed.value, 'error');
  return typeof error === 'string' ? error : 'Unknown error';
}

/** The chat stream's address for GET, with the question's fields in the query. */
export function chatStreamGetUrl(
  tenantId: string,
  sessionId: string,
  message: string,
  answerFromJobText?: string,
): string {
  return (
    `${BASE}/chat/stream` +
    buildQuery([
      ['tenantId', tenantId],
      ['sessionId', sessionId],
      ['message', message],
      ['answerFromJobText', nonEmptyText(answerFromJobText) ? answerFromJobText : undefined],
    ])
  );
}

/**
 * False when the question will go by GET (the page has switched) and its address would be too
 * long to send.
 */
export function questionFitsTransport(
  tenantId: string,
  sessionId: string,
  message: string,
  answerFromJobText?: string,
): boolean {
  return (
    postChatSupported ||
    chatStreamGetUrl(tenantId, sessionId, message, answerFromJobText).length <= MAX_GET_URL_CHARS
  );
}

class QuestionTooLongError extends Error {
  constructor() {
    super(QUESTION_TOO_LONG);
  }
}

/**
 * Sends one question and streams its answer. Returns at once; exactly one of `onDone` and
 * `onError` follows, unless `close()` comes first.
 */
export function chatStream(
  tenantId: string,
  sessionId: string,
  message: string,
  onToken: (text: string) => void,
  onDone: () => void,
  onError: (text: string) => void,
  onSessionName?: (name: string) => void,
  onAttachment?: (attachment: ChatAttachment) => void,
  sessionToken?: string,
  onQuotaWarning?: (message: string) => void,
  answerFromJobText?: string,
  extra?: ChatStreamExtra,
): ChatStreamHandle {
  const controller = new AbortController();
  let finished = false;

  const finish = (callback: () => void) => {
    if (finished) return;
    finished = true;
    silence.stop();
    // The client closes the connection once the answer is over.
    controller.abort();
    callback();
  };
  // Counted from the request on: a service that never answers, or stops sending anything, ends the wait.
  const silence = createSilenceTimer(timeLimitMs('STREAM_SILENCE_MS'), () =>
    finish(() => onError(CONNECTION_ERROR)),
  );

  const headers: Record<string, string> = { Accept: 'text/event-stream', ...CLIENT_FEATURES };
  if (nonEmptyText(sessionToken)) headers[SESSION_HEADER] = sessionToken;
  const jobText = nonEmptyText(answerFromJobText) ? answerFromJobText : undefined;
  const url = `${BASE}/chat/stream`;

  // The silence timer above is the stream's only limit: a long answer that keeps talking is no hang.
  const sendPost = () =>
    apiFetch(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ tenantId, sessionId, message, answerFromJobText: jobText }),
        signal: controller.signal,
      },
      null,
    );
  const sendGet = () => {
    const address = chatStreamGetUrl(tenantId, sessionId, message, jobText);
    if (address.length > MAX_GET_URL_CHARS) throw new QuestionTooLongError();
    return apiFetch(address, { method: 'GET', headers, signal: controller.signal }, null);
  };

  const handle = (type: string, data: string) => {
    if (finished) return;
    silence.poke();
    if (type === 'message') {
      onToken(data);
      return;
    }
    if (type === 'done') {
      finish(onDone);
      return;
    }
    if (type === 'groundedness-checking') {
      extra?.onGroundednessChecking?.();
      return;
    }
    const parsed = type === 'chart' ? parsePayload(quoteChartValues(data)) : parsePayload(data);
    if (type === 'error') {
      const text = streamErrorText(parsed);
      finish(() => onError(text));
      return;
    }
    if (!parsed) return;
    const record = parsed.value;
    switch (type) {
      case 'session-name': {
        const name = member(record, 'sessionName');
        if (nonEmptyText(name)) onSessionName?.(name);
        break;
      }
      case 'attachment': {
        const attachment = readAttachment(record);
        if (attachment) onAttachment?.(attachment);
        break;
      }
      case 'quota-warning': {
        const text = member(record, 'message');
        if (nonEmptyText(text)) onQuotaWarning?.(text);
        break;
      }
      case 'answer-meta': {
        const meta = readAnswerMeta(record);
        if (meta) extra?.onAnswerMeta?.(meta);
        break;
      }
      case 'not-found': {
        const info = readNotFound(record);
        if (info) extra?.onNotFound?.(info);
        break;
      }
      case 'groundedness': {
        const result = readGroundedness(record);
        if (result) extra?.onGroundedness?.(result);
        break;
      }
      case 'chart': {
        const spec = readChart(record);
        if (spec) extra?.onChart?.(spec);
        break;
      }
      default:
        break;
    }
  };

  const run = async () => {
    let res: Response;
    if (postChatSupported) {
      res = await sendPost();
      if (res.status === 404 || res.status === 405) {
        postChatSupported = false;
        void res.body?.cancel().catch(() => undefined);
        res = await sendGet();
      }
    } else {
      res = await sendGet();
    }
    if (!res.ok || !res.body) {
      void res.body?.cancel().catch(() => undefined);
      throw new Error(CONNECTION_ERROR);
    }
    // A service that sends only comments while its model thinks is still there.
    await readSseStream(res.body, handle, silence.poke);
    finish(() => onError(CONNECTION_ERROR));
  };

  // Once finished (a terminal event or close()), the abort that follows ends here and calls nothing.
  run().catch((error: unknown) =>
    finish(() => onError(error instanceof QuestionTooLongError ? QUESTION_TOO_LONG : CONNECTION_ERROR)),
  );

  return {
    close() {
      if (finished) return;
      finished = true;
      silence.stop();
      controller.abort();
    },
  };
}

// ---------- REST calls ----------

export function listSessionsPage(
  tenantId: string,
  page = 0,
  size = 50,
  nameQuery?: string,
  signal?: AbortSignal,
): Promise<PagedReply<SessionSummary>> {
  const query = buildQuery([
    ['tenantId', tenantId],
    ['page', page],
    ['size', size],
    ['q', nameQuery ? nameQuery : undefined],
  ]);
  return requestJson(`/sessions${query}`, { signal }, 'List sessions failed', 'status');
}

export async function getSessionHistoryPage(
  tenantId: string,
  sessionId: string,
  before?: HistoryTimestamp | null,
  size = 50,
  signal?: AbortSignal,
): Promise<HistoryPage> {
  const query = buildQuery([
    ['tenantId', tenantId],
    ['size', size],
    ['before', before === undefined || before === null ? undefined : String(before)],
  ]);
  return requestJson(
    `/sessions/${pathSegment(sessionId)}/history${query}`,
    { signal },
    'Get session history failed',
    'status',
  );
}

export function pollNotifications(
  tenantId: string,
  sessionId: string,
  timeoutMs = 30000,
  signal?: AbortSignal,
): Promise<NotificationReply> {
  const query = buildQuery([
    ['tenantId', tenantId],
    ['sessionId', sessionId],
    ['timeout', timeoutMs],
  ]);
  return apiFetch(`${BASE}/notifications${query}`, { signal }, longPollLimitMs(timeoutMs)).then((res) =>
    readJson<NotificationReply>(res, 'Notification poll failed', 'status'),
  );
}

/**
 * The events of a poll reply, each member checked: a `message` that is not a text reads as "" (and
 * one that is loses its bidirectional controls, for every place it is shown), a
 * `timestamp` that is neither a number nor a text as absent, an `action` without a text `type` as
 * none. Entries that are not records are no events.
 */
export function readNotificationEvents(reply: unknown): NotificationEvent[] {
  const events = member(reply, 'events');
  if (!Array.isArray(events)) return [];
  return events
    .filter((event): event is object => typeof event === 'object' && event !== null && !Array.isArray(event))
    .map((event) => {
      const message = member(event, 'message');
      const timestamp = member(event, 'timestamp');
      const action = member(event, 'action');
      const type = member(action, 'type');
      const subject = member(action, 'subject');
      const read: NotificationEvent = {
        message: typeof message === 'string' ? stripBidiControls(message) : '',
        timestamp: typeof timestamp === 'number' || typeof timestamp === 'string' ? timestamp : '',
      };
      if (typeof type === 'string') {
        read.action = typeof subject === 'string' ? { type, subject } : { type };
      }
      return read;
    });
}

export const SCREENSHOT_FILE_NAME = 'screenshot.png';

export async function extractTextFromImage(
  tenantId: string,
  sessionId: string,
  image: Blob,
  accompanyingText?: string,
  signal?: AbortSignal,
): Promise<OcrResult> {
  const query = buildQuery([
    ['tenantId', tenantId],
    ['sessionId', sessionId],
    ['accompanyingText', accompanyingText ? accompanyingText : undefined],
  ]);
  const form = new FormData();
  // A file keeps its own name; a bare blob (a pasted screenshot) has none.
  const ownName = (image as Partial<File>).name;
  const fileName = typeof ownName === 'string' && ownName !== '' ? ownName : SCREENSHOT_FILE_NAME;
  form.append('image', image, fileName);
  // An upload: it has the upload's limit, not an ordinary call's.
  const res = await apiFetch(
    `${BASE}/ocr${query}`,
    { method: 'POST', body: form, signal },
    timeLimitMs('INGEST_UPLOAD_TIMEOUT_MS'),
  );
  const body = await readJson<unknown>(res, 'OCR failed');
  const text = member(body, 'text');
  const offerMessage = member(body, 'offerMessage');
  return {
    text: typeof text === 'string' ? text : '',
    offerMessage: typeof offerMessage === 'string' ? offerMessage : null,
  };
}

export async function getSubjects(tenantId: string): Promise<string[]> {
  const records = await requestJson<SubjectRecord[]>(
    // Unlike the other queries, this one is percent-encoded as a URI component, blanks as "%20".
    `/subjects?tenantId=${encodeURIComponent(tenantId)}`,
    undefined,
    'Get subjects failed',
    'status',
  );
  return records.map((record) => record.subjectName);
}

/** Part of a session's initialisation, whose silence limit times it. */
export async function healthCheck(signal?: AbortSignal): Promise<unknown> {
  const res = await apiFetch(`${BASE}/health`, { signal }, null);
  if (!res.ok) throw new Error(`Health check failed (HTTP ${res.status})`);
  return readJson<unknown>(res, 'Health check failed');
}

export function deleteSession(tenantId: string, sessionId: string): Promise<void> {
  const query = buildQuery([
    ['tenantId', tenantId],
    ['permanent', 'true'],
  ]);
  return requestVoid(
    `/sessions/${pathSegment(sessionId)}${query}`,
    { method: 'DELETE' },
    'Delete session failed',
    'status',
  );
}

/**
 * Asks the service to drop a guest's session. A beacon is sent even while the page unloads, has no
 * body and never carries the session header.
 */
export function evictGuestSessionBeacon(tenantId: string, sessionId: string): boolean {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return false;
    const url = `${BASE}/sessions/${pathSegment(sessionId)}/guest-evict${buildQuery([['tenantId', tenantId]])}`;
    return navigator.sendBeacon(url);
  } catch {
    return false;
  }
}
