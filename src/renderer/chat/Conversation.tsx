/*
 * Draws the pane for one chat session: its messages, the notices around them and the composer, or
 * a single prompt when no session is selected. It keeps no state of its own; what it shows is
 * worked out on each render from `session` and `actions`, and what the user does goes back out
 * through callbacks. What stands above the messages is decided first and handed to `MessageList`
 * as `welcome`: the history's load state, the welcome card or nothing. Attachments appear in two
 * places, as upload chips and as the staged file next to a queued question.
 */
import type { ReactNode, RefObject } from 'react';
import type { ShellOpeners } from '../ui/navigation';
import type { PendingFile } from '../api/attachments';
import { GUEST_MESSAGE_LIMIT } from '../api/chatApi';
import { Button, LoadState, loadFailed, loading } from '../ui';
import { Composer, type ComposerActions } from './Composer';
import { MessageList } from './MessageList';
import type { ChatSession } from './types';
import type { ChatActions } from './useChatActions';

export const EMPTY_CONVERSATION_TEXT = 'Select a session or create a new chat to get started.';
/**
 * The 30 minutes are wording only. Nothing here measures them: the banner follows
 * `session.appState`, so a changed limit needs this text changed by hand.
 */
export const IDLE_TEXT = 'Session idle — context cleared after 30 min of inactivity.';
export const HISTORY_LOADING_TEXT = 'Loading the conversation…';

/**
 * What the composer needs, plus the members this pane reads itself. `canCompose` is not in the
 * picked list, so it has to come from `ComposerActions`.
 */
export type ConversationActions = ComposerActions &
  Pick<
    ChatActions,
    | 'isDraggingFile'
    | 'pendingFiles'
    | 'inlineFile'
    | 'removeInlineFile'
    | 'queuedQuestion'
    | 'handleDragOver'
    | 'handleDragLeave'
    | 'handleDrop'
  >;

export interface ConversationProps extends ShellOpeners {
  /**
   * Null means nothing is selected. Then neither the composer nor `cover` is drawn.
   */
  session: ChatSession | null;
  actions: ConversationActions;
  isGuest: boolean;
  onLoadOlder: (sessionId: string) => void;
  /** The failed history's "Retry". */
  onRetryHistory: (sessionId: string) => void;
  onResume: (sessionId: string) => void;
  onOpenAttachDialog: () => void;
  /** A failed answer's "Ask again". */
  onAskAgain?: (answerId: string) => void;
  /** Shown over the conversation alone (a failed initialisation), leaving the rest in reach. */
  cover?: ReactNode;
  textareaRef?: RefObject<HTMLTextAreaElement | null>;
}

interface WelcomeCardProps extends ShellOpeners {
  isGuest: boolean;
}

/**
 * The login and signup openers are used only in the guest line; for a signed-in user the card
 * offers just the guide and feedback buttons.
 */
export function WelcomeCard({
  isGuest,
  onOpenHelp,
  onOpenFeedback,
  onShowLogin,
  onShowSignup,
}: WelcomeCardProps) {
  // The guest text and the " or " are string expressions because JSX drops whitespace at line
  // breaks; as plain text the words would run into the buttons.
  return (
    <div className="chat-welcome">
      <p className="chat-welcome-tagline">Ask anything — T.A.V.R.O. remembers.</p>
      <ul className="chat-welcome-tips">
        <li>Enter to send · Shift+Enter for new line</li>
        <li>📎 Attach files, or drag &amp; drop them here, to include in context</li>
        <li>🔔 Background events in the notifications panel</li>
        {isGuest && (
          <li className="chat-welcome-guest">
            {`👤 Guest mode — limited to ${GUEST_MESSAGE_LIMIT} messages, nothing is saved — `}
            <button type="button" className="chat-link-button" onClick={onShowLogin}>
              sign in
            </button>
            {' or '}
            <button type="button" className="chat-link-button" onClick={onShowSignup}>
              create an account
            </button>
          </li>
        )}
      </ul>
      <div className="chat-welcome-actions">
        <Button onClick={onOpenHelp}>Full guide →</Button>
        <Button onClick={onOpenFeedback}>Give feedback →</Button>
      </div>
    </div>
  );
}

/**
 * An upload in progress gets its moving hourglass from `PendingFiles` instead of a mark here. The
 * `Record` type makes a newly added status a type error until it has an entry.
 */
const CHIP_MARK: Record<PendingFile['status'], string> = { uploading: '', done: '✓ ', error: '✗ ' };

/**
 * A finished "a.pdf" reads "✓ a.pdf" and a failed one "✗ a.pdf". The status also goes into the
 * class name, so renaming one affects the styles too.
 */
function PendingFiles({ files }: { files: PendingFile[] }) {
  return (
    <div className="chat-pending-files" role="group" aria-label="Attached files">
      {files.map((file) => (
        <span key={file.id} className={`chat-pending-file is-${file.status}`}>
          {file.status === 'uploading' && (
            <span className="chat-pending-spin spin" aria-hidden="true">
              ⏳
            </span>
          )}
          {CHIP_MARK[file.status]}
          {file.name}
        </span>
      ))}
    </div>
  );
}

/**
 * `openers` collects every prop not named in the list and is spread onto `WelcomeCard`. A new prop
 * of this component must be named here, or it travels on to the card.
 */
export function Conversation({
  session,
  actions,
  isGuest,
  onLoadOlder,
  onRetryHistory,
  onResume,
  onOpenAttachDialog,
  onAskAgain,
  cover,
  textareaRef,
  ...openers
}: ConversationProps) {
  // This return comes before any read of `session`. A hook added to this component must go above
  // it, or the hook order would change when a session is selected.
  if (!session) {
    return (
      <section className="chat-conversation is-empty">
        <p className="chat-empty-text">{EMPTY_CONVERSATION_TEXT}</p>
      </section>
    );
  }
  // An unloaded history shows loading while `historyError` is undefined and the failure with its
  // retry otherwise, even if messages are already listed below it. A loaded session with 0
  // messages gets the card only if `canCompose` holds.
  const { isDraggingFile, pendingFiles, inlineFile, queuedQuestion } = actions;
  // A conversation whose history has not come is not an empty one: it shows the load instead.
  const welcome = !session.historyLoaded ? (
    <div className="chat-history-state">
      <LoadState
        state={session.historyError === undefined ? loading() : loadFailed(session.historyError)}
        empty={null}
        loadingText={HISTORY_LOADING_TEXT}
        retry={() => onRetryHistory(session.id)}
      >
        {() => null}
      </LoadState>
    </div>
  ) : session.messages.length === 0 && actions.canCompose ? (
    <WelcomeCard isGuest={isGuest} {...openers} />
  ) : null;

  // `cover` is an addition, not a replacement: the list and the composer stay mounted beside it
  // and keep their state when it comes and goes.
  return (
    <section
      className={isDraggingFile ? 'chat-conversation is-dragging' : 'chat-conversation'}
      onDragOver={actions.handleDragOver}
      onDragLeave={actions.handleDragLeave}
      onDrop={actions.handleDrop}
    >
      {cover}
      {isDraggingFile && (
        <div className="chat-drop-hint" aria-hidden="true">
          Drop file to attach
        </div>
      )}
      <MessageList session={session} welcome={welcome} onLoadOlder={onLoadOlder} onAskAgain={onAskAgain} />
      {session.appState === 'inactive' && !session.isDraft && (
        <div className="chat-idle-banner">
          <span>{IDLE_TEXT}</span>
          <Button kind="primary" onClick={() => onResume(session.id)}>
            Resume
          </Button>
        </div>
      )}
      {pendingFiles.length > 0 && <PendingFiles files={pendingFiles} />}
      {(inlineFile || queuedQuestion) && (
        <div className="chat-staged" role="group" aria-label="File ready to attach">
          {inlineFile && (
            <span className="chat-staged-file">
              <span className="chat-staged-name">{`📎 ${inlineFile.name}`}</span>
              <button
                type="button"
                className="chat-staged-remove"
                aria-label={`Remove ${inlineFile.name}`}
                onClick={actions.removeInlineFile}
              >
                ✕
              </button>
            </span>
          )}
          {queuedQuestion && (
            <span className="chat-queued-question">{`Will ask once ready: “${queuedQuestion.text}”`}</span>
          )}
        </div>
      )}
      <Composer
        actions={actions}
        isWaiting={session.isWaiting}
        onOpenAttachDialog={onOpenAttachDialog}
        textareaRef={textareaRef}
      />
    </section>
  );
}
