import type React from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type SetStateAction } from 'react';
import { answerHandlers, errorStatus, failedAnswer, patchMessage, withNote } from './answerEvents';
import {
  MAX_ATTACHMENT_BYTES,
  formatOversizeMessage,
  type IngestJobRow,
  type PendingFile,
  type StagedDocument,
} from '../api/attachments';
import { QUESTION_TOO_LONG, chatStream, extractTextFromImage, questionFitsTransport } from '../api/chatApi';
import {
  MAX_SCREENSHOT_BYTES,
  carriesFiles,
  formatOversizeScreenshotMessage,
  pastedImage,
} from './pasteAndDrop';
import type { ChatMessage, ChatSession, InitResult } from './types';
import { useIngestPolling } from './useIngestPolling';
import type { SessionManager } from './useSessionManager';

export const WAITING_STATUS = 'Waiting for response…';
export const GUEST_ATTACH_LIMIT_STATUS = 'Guest users can attach one document per session';
export const NOT_READY_ATTACH_STATUS = 'Wait for the session to finish initializing before attaching a file.';
export const EXTRACTING_STATUS = 'Extracting text from pasted image…';
export const NO_TEXT_STATUS = 'No text found in the pasted image.';
export const OCR_FAILED_STATUS = 'Failed to extract text from image.';
export const QUESTION_BACK_IN_BOX = 'Your question was not sent; it is back in the message box.';
export const FILE_FAILED_REASON = 'The file could not be ingested.';
export const SESSION_NOT_READY_REASON = 'The session is no longer ready.';
export const QUESTION_IN_BOX = 'Your question is back in the message box.';
export const QUESTION_OFFERED = 'Use “Ask again” on the failed answer to send your question again.';
export const DOCUMENTS_KEPT = 'Your documents are back in the attach dialog.';

/** A question that waits for the ingest of the file sent with it. */
export interface QueuedQuestion {
  /** The `id` of the staged document, and so of its pending file. */
  pendingFileId: string;
  text: string;
  /** The session it was asked in; it is never sent to another. */
  sessionId?: string;
}

/** What the chat page hands to `useChatActions`. */
export interface ChatActionsOptions {
  /** The page's session manager (`useSessionManager`). */
  manager: SessionManager;
  /** The signed-in user's tenant, or the guest tenant. */
  tenantId: string;
  /** The signed-in user's token; absent for a guest. */
  sessionToken: string | undefined;
  isAuthenticated: boolean;
  /** Closes the attach dialog; called first by `handleAttachDialogSubmit`. */
  closeAttachDialog?: () => void;
}

/**
 * The chat page's input: sending, the queued question, the staged file, drop and paste.
 * The hook also runs the ingest of the page (`useIngestPolling`) and keeps a session open:
 * whenever none is active it asks the manager for a new chat.
 */
export interface ChatActions {
  /** The message box's text. */
  input: string;
  setInput: (text: string) => void;
  /** The status bar's text; empty hides it unless ingest jobs run. */
  statusText: string;
  /** For other writers of the status line (the notification poll); the latest writer wins. */
  setStatusText: (text: string) => void;
  /** The quota warning banner's text, or null when none is shown. */
  quotaWarning: string | null;
  /** The banner's "✕": clears the warning. */
  dismissQuotaWarning: () => void;
  /** The file staged in the composer, not yet submitted. */
  inlineFile: File | null;
  /** The staged area's "✕": unstages the file. */
  removeInlineFile: () => void;
  /** A question waiting for its file's ingest; shown as "Will ask once ready: “…”". */
  queuedQuestion: QueuedQuestion | null;
  /** A file is dragged over the conversation and may be dropped: highlight, "Drop file to attach". */
  isDraggingFile: boolean;

  /** The active session is "ready" or is a draft: the composer is usable. */
  canCompose: boolean;
  /** A guest whose one document for this session has been accepted. */
  guestAttachLimitReached: boolean;
  /** Both attach buttons are disabled. */
  attachDisabled: boolean;
  /** The send button is enabled: composing, not waiting, and non-blank text or a staged file. */
  canSend: boolean;

  /** Documents sent from this session, in the order sent (the "Attached files" chips). */
  pendingFiles: PendingFile[];
  /** Jobs being followed (the status bar's progress rows). */
  ingestJobs: IngestJobRow[];
  /** Batches accepted since the last reset. */
  ingestSubmitCount: number;

  /**
   * Sends the box's text, or `textOverride`, as a question of the active session. Resolves to
   * false when the question was refused before it was sent.
   */
  sendMessage: (textOverride?: string, answerFromJobText?: string) => Promise<boolean>;
  /** A failed answer's "Ask again": sends the question it offers once more. */
  askAgain: (answerId: string) => void;
  /** The send button and Enter: submits the staged file (the box's text as its question), else sends. */
  handleSend: () => void;
  /** The message box's key handler: Enter sends, Shift+Enter and an input method's Enter do not. */
  handleKeyDown: (event: React.KeyboardEvent<HTMLTextAreaElement>) => void;
  /** Stages a file chosen with the paperclip; an oversize file is refused in the status line. */
  handleInlineFileSelect: (file: File | null | undefined) => void;
  /** Submits one file for ingest, with the box's text as its queued question. */
  submitFile: (file: File) => Promise<void>;
  /** The attach dialog's `onSubmit`: closes the dialog, makes sure of the session, sends the batch. */
  handleAttachDialogSubmit: (docs: StagedDocument[], onExisting?: string) => Promise<void>;
  /** Drag handlers of the conversation's drop area. */
  handleDragOver: (event: React.DragEvent<HTMLElement>) => void;
  handleDragLeave: (event: React.DragEvent<HTMLElement>) => void;
  handleDrop: (event: React.DragEvent<HTMLElement>) => void;
  /** The message box's paste handler: a pasted screenshot's text is read into the box. */
  handlePaste: (event: React.ClipboardEvent<HTMLTextAreaElement>) => void;
  /** True when the active session can take a file, initialising a draft first. */
  ensureSessionInitialized: () => Promise<boolean>;
  /** Documents of a failed attach-dialog batch, handed over (and forgotten here) when it reopens. */
  takeRestoredDocuments: () => StagedDocument[];
  /** The active session was deleted: a "Waiting for response…" of its answer no longer applies. */
  forgetWaitingStatus: () => void;
  /**
   * For a new chat or a session switch: empties the box and the status text, resets the ingest
   * state, unstages the file and drops the queued question.
   */
  clearComposer: () => void;
}

function canTakeQuestion(session: ChatSession | undefined): session is ChatSession {
  return session !== undefined && (session.isDraft === true || session.appState === 'ready');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

type Preparation = { ok: true } | { ok: false; reason: 'none' | 'not-ready' | 'init-failed' | 'left' };

/** Where a question came from: what the user typed, a queued question, or a failed answer's offer. */
type Origin = 'box' | 'queue' | 'offer';

export function useChatActions({
  manager,
  tenantId,
  sessionToken,
  isAuthenticated,
  closeAttachDialog,
}: ChatActionsOptions): ChatActions {
  const [input, setInputState] = useState('');
  const [statusText, setStatusState] = useState('');
  const [quotaWarning, setQuotaWarning] = useState<string | null>(null);
  const [inlineFile, setInlineFileState] = useState<File | null>(null);
  const [queuedQuestion, setQueuedState] = useState<QueuedQuestion | null>(null);
  const [isDraggingFile, setIsDraggingFile] = useState(false);

  // Handlers read the latest values here, never a copy captured by an earlier render.
  const inputRef = useRef('');
  const inlineFileRef = useRef<File | null>(null);
  const statusRef = useRef({ text: '', fromIngest: false });
  const managerRef = useRef(manager);
  const closeDialogRef = useRef(closeAttachDialog);
  const draftRuns = useRef(new Map<string, Promise<InitResult>>());
  // Questions waiting for their new chat's silent initialisation, by session: leaving that chat
  // discards it, and the question goes back into the box.
  const draftQuestions = useRef(new Map<string, string>());
  // Uploads submitted and not failed, counted at once, so that a guest's second file is refused
  // even while the first is still on its way.
  const submittedRef = useRef(0);
  const [submittedUploads, setSubmittedUploads] = useState(0);
  const isAuthenticatedRef = useRef(isAuthenticated);
  const restoredRef = useRef<StagedDocument[]>([]);
  // Grows at every change of the active session, so that a late reply can tell it is stale.
  const sessionEpoch = useRef(0);

  const setInput = useCallback((text: string) => {
    inputRef.current = text;
    setInputState(text);
  }, []);

  const setInlineFile = useCallback((file: File | null) => {
    inlineFileRef.current = file;
    setInlineFileState(file);
  }, []);

  const queuedRef = useRef<QueuedQuestion | null>(null);
  const setQueuedQuestion = useCallback((question: QueuedQuestion | null) => {
    queuedRef.current = question;
    setQueuedState(question);
  }, []);

  const writeStatus = useCallback((action: SetStateAction<string>, fromIngest: boolean) => {
    const text = typeof action === 'function' ? action(statusRef.current.text) : action;
    statusRef.current = { text, fromIngest };
    setStatusState(text);
  }, []);
  const setStatusText = useCallback(
    (action: SetStateAction<string>) => writeStatus(action, false),
    [writeStatus],
  );
  const setIngestStatus = useCallback(
    (action: SetStateAction<string>) => writeStatus(action, true),
    [writeStatus],
  );

  const { activeSession } = manager;
  const ingest = useIngestPolling(activeSession, tenantId, sessionToken, setIngestStatus);
  const ingestRef = useRef(ingest);

  const canCompose = activeSession !== null && canTakeQuestion(activeSession);
  const guestAttachLimitReached = !isAuthenticated && submittedUploads >= 1;
  const attachDisabled = !canCompose || guestAttachLimitReached;
  const canSend = canCompose && !activeSession?.isWaiting && (input.trim() !== '' || inlineFile !== null);
  const flagsRef = useRef({ attachDisabled, guestAttachLimitReached });

  useLayoutEffect(() => {
    managerRef.current = manager;
    isAuthenticatedRef.current = isAuthenticated;
    closeDialogRef.current = closeAttachDialog;
    ingestRef.current = ingest;
    flagsRef.current = { attachDisabled, guestAttachLimitReached };
  });

  const { activeSessionId, createNewSession } = manager;
  useEffect(() => {
    sessionEpoch.current += 1;
  }, [activeSessionId]);

  // The page always shows a session.
  useEffect(() => {
    if (activeSessionId === null) createNewSession(false);
  }, [activeSessionId, createNewSession]);

  const findSession = useCallback(
    (id: string | null) =>
      id === null ? undefined : managerRef.current.sessionsRef.current.find((s) => s.id === id),
    [],
  );

  /** A draft is initialised once: whoever asks while it runs shares the run. */
  const initializeDraftOnce = useCallback((id: string): Promise<InitResult> => {
    const runs = draftRuns.current;
    let run = runs.get(id);
    if (!run) {
      run = managerRef.current.initializeDraftSession(id).finally(() => runs.delete(id));
      runs.set(id, run);
    }
    return run;
  }, []);

  const stillActive = useCallback(
    (id: string) => managerRef.current.activeSessionIdRef.current === id && findSession(id) !== undefined,
    [findSession],
  );

  const countUpload = useCallback((change: 1 | -1) => {
    submittedRef.current = Math.max(0, submittedRef.current + change);
    setSubmittedUploads(submittedRef.current);
  }, []);
  const guestLimitNow = useCallback(() => !isAuthenticatedRef.current && submittedRef.current >= 1, []);

  /** Puts a question that could not be sent back into the box, before anything typed since. */
  const restoreQuestion = useCallback(
    (text: string) => {
      const typed = inputRef.current;
      setInput(typed.trim() === '' ? text : `${text}\n${typed}`);
    },
    [setInput],
  );

  /**
   * A question whose answer failed comes back: into the box when the box is empty and its
   * session is still shown, else offered again on the failed answer. The status says which.
   */
  const giveBack = useCallback(
    (sessionId: string, answerId: string, question: string, failure: string) => {
      const m = managerRef.current;
      const intoBox = m.activeSessionIdRef.current === sessionId && inputRef.current.trim() === '';
      if (intoBox) setInput(question);
      else m.updateSession(sessionId, patchMessage(answerId, { retryQuestion: question }));
      setStatusText(withNote(errorStatus(failure), intoBox ? QUESTION_IN_BOX : QUESTION_OFFERED));
    },
    [setInput, setStatusText],
  );

  const ask = useCallback(
    async (origin: Origin, textOverride?: string, answerFromJobText?: string): Promise<boolean> => {
      const m = managerRef.current;
      const fromBox = origin === 'box';
      const text = (fromBox ? inputRef.current : (textOverride ?? '')).trim();
      const sessionId = m.activeSessionIdRef.current;
      const session = findSession(sessionId);
      if (text === '' || sessionId === null || !canTakeQuestion(session) || session.isWaiting) return false;
      if (!questionFitsTransport(m.tenantIdRef.current, sessionId, text, answerFromJobText)) {
        // Refused before anything is sent; typed text stays where it is.
        if (origin === 'queue') restoreQuestion(text);
        setStatusText(QUESTION_TOO_LONG);
        return false;
      }

      const now = Date.now();
      const answerId = crypto.randomUUID();
      const question: ChatMessage = { id: crypto.randomUUID(), role: 'user', content: text, timestamp: now };
      const answer: ChatMessage = {
        id: answerId,
        role: 'assistant',
        content: '',
        timestamp: now,
        isStreaming: true,
      };
      m.updateSession(sessionId, (s) => ({ messages: [...s.messages, question, answer], isWaiting: true }));
      if (fromBox) setInput('');
      setStatusText(WAITING_STATUS);
      m.resetIdleTimer(sessionId);

      if (session.isDraft) {
        draftQuestions.current.set(sessionId, text);
        const result = await initializeDraftOnce(sessionId);
        draftQuestions.current.delete(sessionId);
        // A draft the user has left is gone, and its question was given back when it went.
        if (!stillActive(sessionId)) return true;
        if (!result.ok) {
          m.updateSession(
            sessionId,
            patchMessage(answerId, failedAnswer(result.error), { isWaiting: false }),
          );
          giveBack(sessionId, answerId, text, result.error);
          return true;
        }
      }

      const current = managerRef.current;
      const handlers = answerHandlers({
        sessionId,
        answerId,
        updateSession: current.updateSession,
        setQuotaWarning,
        setStatusText,
        onFailed: (failure) => giveBack(sessionId, answerId, text, failure),
      });
      const isActive = current.activeSessionIdRef.current === sessionId;
      if (isActive) current.esRef.current?.close();
      const handle = chatStream(
        current.tenantIdRef.current,
        sessionId,
        text,
        handlers.onToken,
        handlers.onDone,
        handlers.onError,
        handlers.onSessionName,
        handlers.onAttachment,
        current.sessionTokenRef.current,
        handlers.onQuotaWarning,
        answerFromJobText,
        handlers.extra,
      );
      if (isActive) current.esRef.current = handle;
      return true;
    },
    [findSession, giveBack, initializeDraftOnce, restoreQuestion, setInput, setStatusText, stillActive],
  );

  const sendMessage = useCallback(
    (textOverride?: string, answerFromJobText?: string) =>
      textOverride === undefined ? ask('box') : ask('queue', textOverride, answerFromJobText),
    [ask],
  );

  const askAgain = useCallback(
    (answerId: string) => {
      const m = managerRef.current;
      const sessionId = m.activeSessionIdRef.current;
      const question = findSession(sessionId)?.messages.find((msg) => msg.id === answerId)?.retryQuestion;
      if (sessionId === null || !question) return;
      // Taken off at once, so that a second press cannot send it twice; put back if refused.
      m.updateSession(sessionId, patchMessage(answerId, { retryQuestion: undefined }));
      void ask('offer', question).then((taken) => {
        if (!taken)
          managerRef.current.updateSession(sessionId, patchMessage(answerId, { retryQuestion: question }));
      });
    },
    [ask, findSession],
  );

  const prepareSession = useCallback(async (): Promise<Preparation> => {
    const sessionId = managerRef.current.activeSessionIdRef.current;
    const session = findSession(sessionId);
    if (sessionId === null || !session) return { ok: false, reason: 'none' };
    if (!session.isDraft)
      return session.appState === 'ready' ? { ok: true } : { ok: false, reason: 'not-ready' };
    const result = await initializeDraftOnce(sessionId);
    // A file must never land in the session the user went to meanwhile.
    if (!stillActive(sessionId)) return { ok: false, reason: 'left' };
    if (!result.ok) {
      setStatusText(errorStatus(result.error));
      return { ok: false, reason: 'init-failed' };
    }
    return { ok: true };
  }, [findSession, initializeDraftOnce, setStatusText, stillActive]);

  const ensureSessionInitialized = useCallback(async () => (await prepareSession()).ok, [prepareSession]);

  const submitFile = useCallback(
    async (file: File): Promise<void> => {
      if (guestLimitNow()) {
        setStatusText(GUEST_ATTACH_LIMIT_STATUS);
        return;
      }
      countUpload(1);
      const text = inputRef.current.trim();
      setInput('');
      const doc: StagedDocument = {
        id: crypto.randomUUID(),
        title: '',
        description: '',
        source: '',
        authority: '',
        file,
      };
      const prepared = await prepareSession();
      if (!prepared.ok) {
        countUpload(-1);
        if (prepared.reason === 'left') return;
        if (prepared.reason === 'not-ready') setStatusText(NOT_READY_ATTACH_STATUS);
        if (text !== '') restoreQuestion(text);
        return;
      }
      const sessionId = managerRef.current.activeSessionIdRef.current ?? undefined;
      if (text !== '') {
        // One question waits at a time; the one it displaces goes back into the box, not away.
        const earlier = queuedRef.current;
        if (earlier) restoreQuestion(earlier.text);
        setQueuedQuestion({ pendingFileId: doc.id, text, sessionId });
      }
      void ingestRef.current.handleAttachSubmit([doc]).then((accepted) => {
        if (!accepted) countUpload(-1);
      });
    },
    [countUpload, guestLimitNow, prepareSession, restoreQuestion, setInput, setQueuedQuestion, setStatusText],
  );

  /** Documents the dialog sent and that did not get through: they wait for its next opening. */
  const keepForDialog = useCallback(
    (docs: StagedDocument[]) => {
      // Sent again they are new documents: the failed ones keep their own chips.
      const again = docs.map((doc) => ({ ...doc, id: crypto.randomUUID() }));
      restoredRef.current = [...restoredRef.current, ...again];
      setStatusText(withNote(statusRef.current.text, DOCUMENTS_KEPT));
    },
    [setStatusText],
  );

  const handleAttachDialogSubmit = useCallback(
    async (docs: StagedDocument[], onExisting?: string): Promise<void> => {
      closeDialogRef.current?.();
      if (docs.length === 0) return;
      if (guestLimitNow()) {
        setStatusText(GUEST_ATTACH_LIMIT_STATUS);
        keepForDialog(docs);
        return;
      }
      countUpload(1);
      const prepared = await prepareSession();
      if (!prepared.ok) {
        countUpload(-1);
        if (prepared.reason === 'not-ready') setStatusText(NOT_READY_ATTACH_STATUS);
        keepForDialog(docs);
        return;
      }
      const accepted = await ingestRef.current.handleAttachSubmit(
        docs,
        onExisting === 'replace' ? 'replace' : undefined,
      );
      if (!accepted) {
        countUpload(-1);
        keepForDialog(docs);
      }
    },
    [countUpload, guestLimitNow, keepForDialog, prepareSession, setStatusText],
  );

  const takeRestoredDocuments = useCallback(() => {
    const docs = restoredRef.current;
    restoredRef.current = [];
    return docs;
  }, []);

  const handleInlineFileSelect = useCallback(
    (file: File | null | undefined) => {
      if (!file) return;
      if (file.size > MAX_ATTACHMENT_BYTES) {
        setStatusText(formatOversizeMessage(file));
        return;
      }
      setInlineFile(file);
    },
    [setInlineFile, setStatusText],
  );

  const handleSend = useCallback(() => {
    const file = inlineFileRef.current;
    if (file) {
      // A file staged before the guest's one document went elsewhere stays staged, unsent.
      if (guestLimitNow()) {
        setStatusText(GUEST_ATTACH_LIMIT_STATUS);
        return;
      }
      setInlineFile(null);
      void submitFile(file);
    } else {
      void sendMessage();
    }
  }, [guestLimitNow, sendMessage, setInlineFile, setStatusText, submitFile]);

  const handleKeyDown = useCallback(
    (event: React.KeyboardEvent<HTMLTextAreaElement>) => {
      if (event.key !== 'Enter' || event.shiftKey) return;
      // This Enter confirms an input method's composition; it is not meant for us.
      if (event.nativeEvent.isComposing || event.keyCode === 229) return;
      event.preventDefault();
      handleSend();
    },
    [handleSend],
  );

  const handleDragOver = useCallback((event: React.DragEvent<HTMLElement>) => {
    if (!carriesFiles(event.dataTransfer)) return;
    // Accepted even while attaching is off, so that the drop arrives and its refusal shows.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    if (flagsRef.current.attachDisabled) return;
    setIsDraggingFile(true);
  }, []);

  const handleDragLeave = useCallback((event: React.DragEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setIsDraggingFile(false);
  }, []);

  const handleDrop = useCallback(
    (event: React.DragEvent<HTMLElement>) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      setIsDraggingFile(false);
      if (guestLimitNow()) {
        setStatusText(GUEST_ATTACH_LIMIT_STATUS);
        return;
      }
      if (flagsRef.current.attachDisabled) {
        setStatusText(NOT_READY_ATTACH_STATUS);
        return;
      }
      const file = event.dataTransfer.files?.[0];
      if (!file) return;
      if (file.size > MAX_ATTACHMENT_BYTES) {
        setStatusText(formatOversizeMessage(file));
        return;
      }
      void submitFile(file);
    },
    [guestLimitNow, setStatusText, submitFile],
  );

  const handlePaste = useCallback(
    (event: React.ClipboardEvent<HTMLTextAreaElement>) => {
      const image = pastedImage(event.clipboardData);
      if (!image) return;
      event.preventDefault();
      if (image.size > MAX_SCREENSHOT_BYTES) {
        setStatusText(formatOversizeScreenshotMessage(image.size));
        return;
      }
      setStatusText(EXTRACTING_STATUS);
      const m = managerRef.current;
      const sessionId = m.activeSessionIdRef.current;
      const epoch = sessionEpoch.current;
      const stale = () =>
        managerRef.current.activeSessionIdRef.current !== sessionId || sessionEpoch.current !== epoch;
      extractTextFromImage(m.tenantIdRef.current, sessionId ?? '', image, inputRef.current).then(
        (result) => {
          if (stale()) return;
          if (result.offerMessage) {
            const offer: ChatMessage = {
              id: crypto.randomUUID(),
              role: 'assistant',
              content: result.offerMessage,
              timestamp: Date.now(),
            };
            if (sessionId !== null) {
              managerRef.current.updateSession(sessionId, (s) => ({ messages: [...s.messages, offer] }));
            }
            setStatusText('');
            return;
          }
          if (result.text.trim() === '') {
            setStatusText(NO_TEXT_STATUS);
            return;
          }
          const typed = inputRef.current;
          setInput(typed === '' ? result.text : `${typed}\n${result.text}`);
          setStatusText('');
        },
        (error: unknown) => {
          if (stale()) return;
          setStatusText(messageOf(error) || OCR_FAILED_STATUS);
        },
      );
    },
    [setInput, setStatusText],
  );

  // The queued question goes once its file's text is ready or its file is done; it is never lost.
  const activeWaiting = activeSession?.isWaiting === true;
  const { pendingFiles, ingestJobs } = ingest;
  useEffect(() => {
    if (!queuedQuestion) return;
    const file = pendingFiles.find((f) => f.id === queuedQuestion.pendingFileId);
    if (!file || activeWaiting) return;
    const job = file.jobId === undefined ? undefined : ingestJobs.find((j) => j.jobId === file.jobId);
    const textReady = job !== undefined && job.stage === 'textReady';
    if (!textReady && file.status === 'uploading') return;
    setQueuedQuestion(null);
    if (!textReady && file.status === 'error') {
      const status = statusRef.current;
      const reason = status.fromIngest && status.text !== '' ? status.text : FILE_FAILED_REASON;
      restoreQuestion(queuedQuestion.text);
      setStatusText(`${reason}${/[.!?]$/.test(reason) ? '' : '.'} ${QUESTION_BACK_IN_BOX}`);
      return;
    }
    const activeId = managerRef.current.activeSessionIdRef.current;
    const askedHere = queuedQuestion.sessionId === undefined || queuedQuestion.sessionId === activeId;
    if (!askedHere || !canTakeQuestion(findSession(activeId))) {
      restoreQuestion(queuedQuestion.text);
      setStatusText(`${SESSION_NOT_READY_REASON} ${QUESTION_BACK_IN_BOX}`);
      return;
    }
    void sendMessage(queuedQuestion.text, textReady ? file.jobId : undefined);
  }, [
    pendingFiles,
    ingestJobs,
    queuedQuestion,
    activeWaiting,
    findSession,
    restoreQuestion,
    sendMessage,
    setQueuedQuestion,
    setStatusText,
  ]);

  const removeInlineFile = useCallback(() => setInlineFile(null), [setInlineFile]);
  const dismissQuotaWarning = useCallback(() => setQuotaWarning(null), []);

  const clearComposer = useCallback(() => {
    setInput('');
    setStatusText('');
    ingestRef.current.resetIngest();
    submittedRef.current = 0;
    setSubmittedUploads(0);
    setInlineFile(null);
    setQueuedQuestion(null);
    // A new chat left while its first question waited for it to start is gone: the question is not.
    for (const [sessionId, question] of draftQuestions.current) {
      if (findSession(sessionId)) continue;
      draftQuestions.current.delete(sessionId);
      restoreQuestion(question);
      setStatusText(QUESTION_BACK_IN_BOX);
    }
  }, [findSession, restoreQuestion, setInlineFile, setInput, setQueuedQuestion, setStatusText]);

  const forgetWaitingStatus = useCallback(() => {
    if (statusRef.current.text === WAITING_STATUS) setStatusText('');
  }, [setStatusText]);

  return {
    input,
    setInput,
    statusText,
    setStatusText,
    quotaWarning,
    dismissQuotaWarning,
    inlineFile,
    removeInlineFile,
    queuedQuestion,
    isDraggingFile,
    canCompose,
    guestAttachLimitReached,
    attachDisabled,
    canSend,
    pendingFiles,
    ingestJobs,
    ingestSubmitCount: ingest.ingestSubmitCount,
    sendMessage,
    askAgain,
    handleSend,
    handleKeyDown,
    handleInlineFileSelect,
    submitFile,
    handleAttachDialogSubmit,
    handleDragOver,
    handleDragLeave,
    handleDrop,
    handlePaste,
    ensureSessionInitialized,
    takeRestoredDocuments,
    forgetWaitingStatus,
    clearComposer,
  };
}
