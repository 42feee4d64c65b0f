import type { ChatStreamExtra } from '../api/chatApi';
import type { ChatAttachment } from '../api/chatApi';
import type { ChatMessage, ChatSession, SessionPatch } from './types';

export const STATUS_READY = 'Ready';

/** The status line after a failure: "Error: " and the text. */
export function errorStatus(text: string): string {
  return `Error: ${text}`;
}

/** A status text followed by a note, as two sentences. */
export function withNote(text: string, note: string): string {
  return `${text}${/[.!?…]$/.test(text) ? '' : '.'} ${note}`;
}

/** A change to one message, made against its latest record. */
export type MessagePatch = Partial<ChatMessage> | ((message: ChatMessage) => Partial<ChatMessage>);

/** A session patch that changes the message of that id, wherever it stands in the conversation. */
export function patchMessage(messageId: string, patch: MessagePatch, session?: Partial<ChatSession>) {
  return (s: ChatSession): Partial<ChatSession> => ({
    ...session,
    messages: s.messages.map((m) =>
      m.id === messageId ? { ...m, ...(typeof patch === 'function' ? patch(m) : patch) } : m,
    ),
  });
}

/** The answer's end: a check that was announced and never answered is shown as unavailable. */
export function finishedAnswer(m: ChatMessage): Partial<ChatMessage> {
  return {
    isStreaming: false,
    groundednessUnavailable: m.groundednessChecking === true && m.groundedness === undefined,
    groundednessChecking: false,
  };
}

/** A failed answer shows only the failure: whatever had arrived is dropped. */
export function failedAnswer(text: string): Partial<ChatMessage> {
  return { content: text, isStreaming: false, isError: true };
}

export interface AnswerTarget {
  sessionId: string;
  answerId: string;
  updateSession: (id: string, patch: SessionPatch) => void;
  setQuotaWarning: (text: string) => void;
  setStatusText: (text: string) => void;
  /** After a failed answer has been marked: gives its question back to the user. */
  onFailed?: (text: string) => void;
}

/** The callbacks of one answer stream, each patching the answer by its id inside its session. */
export function answerHandlers({
  sessionId,
  answerId,
  updateSession,
  setQuotaWarning,
  setStatusText,
  onFailed,
}: AnswerTarget) {
  const patch = (change: MessagePatch, session?: Partial<ChatSession>) =>
    updateSession(sessionId, patchMessage(answerId, change, session));
  const extra: Required<ChatStreamExtra> = {
    onAnswerMeta: (answerMeta) => patch({ answerMeta }),
    onNotFound: (notFound) => patch({ notFound }),
    onGroundednessChecking: () => patch({ groundednessChecking: true }),
    onGroundedness: (groundedness) => patch({ groundedness, groundednessChecking: false }),
    onChart: (chart) => patch({ chart }),
  };
  return {
    onToken: (text: string) => patch((m) => ({ content: m.content + text })),
    onDone: () => {
      patch(finishedAnswer, { isWaiting: false });
      setStatusText(STATUS_READY);
    },
    onError: (text: string) => {
      patch(failedAnswer(text), { isWaiting: false });
      setStatusText(errorStatus(text));
      onFailed?.(text);
    },
    onSessionName: (name: string) => updateSession(sessionId, { name }),
    onAttachment: (attachment: ChatAttachment) =>
      patch((m) => ({ attachments: [...(m.attachments ?? []), attachment] })),
    onQuotaWarning: (text: string) => setQuotaWarning(text),
    extra,
  };
}
