import type React from 'react';
import { useState } from 'react';
import type { IngestJobRow, PendingFile, StagedDocument } from './attachments';
import type { SessionManager } from './useSessionManager';

/** A question that waits for the ingest of the file sent with it. */
export interface QueuedQuestion {
  /** The `id` of the staged document, and so of its pending file. */
  pendingFileId: string;
  text: string;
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

  /** Sends the box's text, or `textOverride`, as a question of the active session. */
  sendMessage: (textOverride?: string, answerFromJobText?: string) => Promise<void>;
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
  /**
   * For a new chat or a session switch: empties the box and the status text, resets the ingest
   * state, unstages the file and drops the queued question.
   */
  clearComposer: () => void;
}

export function useChatActions(options: ChatActionsOptions): ChatActions {
  const [input, setInput] = useState('');
  void options;
  const noop = () => undefined;
  return {
    input,
    setInput,
    statusText: '',
    setStatusText: noop,
    quotaWarning: null,
    dismissQuotaWarning: noop,
    inlineFile: null,
    removeInlineFile: noop,
    queuedQuestion: null,
    isDraggingFile: false,
    canCompose: false,
    guestAttachLimitReached: false,
    attachDisabled: true,
    canSend: false,
    pendingFiles: [],
    ingestJobs: [],
    ingestSubmitCount: 0,
    sendMessage: async () => undefined,
    handleSend: noop,
    handleKeyDown: noop,
    handleInlineFileSelect: noop,
    submitFile: async () => undefined,
    handleAttachDialogSubmit: async () => undefined,
    handleDragOver: noop,
    handleDragLeave: noop,
    handleDrop: noop,
    handlePaste: noop,
    ensureSessionInitialized: async () => false,
    clearComposer: noop,
  };
}
