import type { ChatAttachment, HistoryEntry } from '../api/chatApi';
import type { ChatMessage, HistoryCursor } from './types';

function attachmentsOf(record: unknown): ChatAttachment[] | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  // The keys carry no meaning; the values, in their order, are the files.
  const files = Object.values(record as Record<string, unknown>).map((value) => {
    const file = (typeof value === 'object' && value !== null ? value : {}) as {
      fileName?: string;
      content?: string;
      mimeType?: string;
    };
    return { name: file.fileName || 'attachment', content: file.content, mimeType: file.mimeType };
  });
  return files.length > 0 ? files : undefined;
}

/** History entries, newest first, as messages oldest first: each question, then its answer when it has one. */
export function entriesToMessages(entries: readonly HistoryEntry[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const { request, response } = entries[i];
    messages.push({
      id: request?.id || crypto.randomUUID(),
      role: 'user',
      content: request?.message ?? '',
      timestamp: request?.timestamp as ChatMessage['timestamp'],
    });
    if (!response) continue;
    const hasAttachments = typeof response.attachments === 'object' && response.attachments !== null;
    if (!response.message && !hasAttachments) continue;
    const answer: ChatMessage = {
      id: response.id || crypto.randomUUID(),
      role: 'assistant',
      content: response.message ?? '',
      timestamp: response.timestamp as ChatMessage['timestamp'],
    };
    const attachments = attachmentsOf(response.attachments);
    if (attachments) answer.attachments = attachments;
    messages.push(answer);
  }
  return messages;
}

/** The cursor for the page before these entries: the oldest entry's request time, else its response time. */
export function oldestTimestamp(entries: readonly HistoryEntry[]): HistoryCursor | undefined {
  if (entries.length === 0) return undefined;
  const oldest = entries[entries.length - 1];
  const stamp = oldest.request?.timestamp ?? oldest.response?.timestamp;
  return stamp === undefined || stamp === null ? undefined : (stamp as HistoryCursor);
}

/** An answer that ended as it should, whose text the service's copy must then match. */
const answeredWell = (answer: ChatMessage | undefined) =>
  answer !== undefined && !answer.isStreaming && !answer.isError && !answer.isInterrupted;

/**
 * The messages of a history page without the exchanges that were asked here while the page was on
 * its way (`askedHere`, oldest first): those show once, as asked here. An exchange is known by its
 * question and, once its answer here has ended well, by that answer too; the page's newest exchanges
 * are matched against the newest questions asked here, and the first that matches none ends it.
 */
export function withoutAskedHere(
  page: readonly ChatMessage[],
  askedHere: readonly ChatMessage[],
): ChatMessage[] {
  const asked: Array<{ question: string; answer?: ChatMessage }> = [];
  askedHere.forEach((m, i) => {
    if (m.role !== 'user') return;
    const next = askedHere[i + 1];
    asked.push({ question: m.content, answer: next?.role === 'assistant' ? next : undefined });
  });
  const dropped = new Set<number>();
  let left = asked.length - 1;
  for (let i = page.length - 1; i >= 0 && left >= 0; i--) {
    const question = page[i];
    if (question.role !== 'user') continue;
    const answer = page[i + 1]?.role === 'assistant' ? page[i + 1] : undefined;
    let k = left;
    while (
      k >= 0 &&
      (asked[k].question !== question.content ||
        (answer !== undefined &&
          answeredWell(asked[k].answer) &&
          asked[k].answer?.content !== answer.content))
    ) {
      k -= 1;
    }
    if (k < 0) break;
    dropped.add(i);
    if (answer) dropped.add(i + 1);
    left = k - 1;
  }
  return dropped.size === 0 ? [...page] : page.filter((_, i) => !dropped.has(i));
}
