import type { ChartSpec } from '../api/chartReader';
import type { AnswerMeta, ChatAttachment, GroundednessResult, NotFoundInfo } from '../api/chatApi';

import type { SessionAppState } from '../ui/icons';

// The sessions list draws this state as an icon.
export type { SessionAppState };

/** A service timestamp, handed back unchanged as the history cursor. */
export type HistoryCursor = string | number;

/** One message of a conversation. */
export interface ChatMessage {
  /** Unique within its session. */
  id: string;
  role: 'user' | 'assistant';
  /** Markdown for answers, plain text for questions. */
  content: string;
  /** Milliseconds for messages made here; the service's own value for history. */
  timestamp: number | string;
  isStreaming?: boolean;
  isError?: boolean;
  attachments?: ChatAttachment[];
  answerMeta?: AnswerMeta;
  notFound?: NotFoundInfo;
  groundedness?: GroundednessResult;
  groundednessChecking?: boolean;
  groundednessUnavailable?: boolean;
  chart?: ChartSpec;
  /** A failed answer's question, offered to be asked again (it could not go back into the box). */
  retryQuestion?: string;
  /** The answer was cut off when its session was left: what had arrived stays, marked incomplete. */
  isInterrupted?: boolean;
}

/** One chat session in memory. */
export interface ChatSession {
  id: string;
  /** Equals `id` until the service names the session. */
  name: string;
  /** Oldest first. */
  messages: ChatMessage[];
  appState: SessionAppState;
  /** 0 to 100. */
  initProgress: number;
  initStageMsg: string;
  initError: string | null;
  isWaiting: boolean;
  /** A new chat the service does not know yet. */
  isDraft?: boolean;
  historyLoaded?: boolean;
  historyHasMore?: boolean;
  historyOldestTimestamp?: HistoryCursor;
  isLoadingOlderHistory?: boolean;
  /** Why the newest history page could not be loaded; cleared when it is asked for again. */
  historyError?: string;
}

/** A change to a session: the members to merge, or a function of the current record giving them. */
export type SessionPatch = Partial<ChatSession> | ((session: ChatSession) => Partial<ChatSession>);

/** The payload of an "init-stage" event. */
export interface InitStage {
  stage: string;
  /** "start" or "finish". */
  status: string;
  message: string;
}

/** What a draft's silent initialisation resolves to. */
export type InitResult = { ok: true } | { ok: false; error: string };

/** The open state of the sessions panel when the caller keeps it. */
export interface SessionsPanelState {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
}

export function makeSession(id: string, name?: string): ChatSession {
  return {
    id,
    name: name || id,
    messages: [],
    appState: 'inactive',
    initProgress: 0,
    initStageMsg: '',
    initError: null,
    isWaiting: false,
  };
}

export function makeDraftSession(id: string): ChatSession {
  return { ...makeSession(id), isDraft: true, historyLoaded: true };
}
