/*
 * Builds the chat view and joins its parts. The outer component works out the tenant from the
 * sign-in state and mounts one workspace per tenant, along with a signal that ends the previous
 * tenant's work. Inside the workspace, the session manager is created first, because the chat
 * actions and the notification poll build on it; their results flow down into the sessions panel,
 * the conversation and the status bar. The handlers here combine the two sides, so that switching,
 * creating or deleting a session also tidies the composer or the status text.
 */
import { lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { DialogSlot } from '../ui/LoadBoundary';
import { useNavigateToView, type ShellOpeners } from '../ui/navigation';
import { ViewFrame } from '../ui';
import type { StagedDocument } from '../api/attachments';
import type { NotificationAction } from '../api/chatApi';
import { ChatToolbar, QuotaBanner } from './ChatToolbar';
import { Conversation } from './Conversation';
import { useDesktopNewChat } from './desktopHandoffs';
import { InitOverlay } from './InitOverlay';
import { NotificationsPanel } from './NotificationsPanel';
import { carriesFiles } from './pasteAndDrop';
import { setPendingConflictSubject } from '../api/pendingConflict';
import { stripBidiControls } from '../api/serviceText';
import { SessionsPanel, shownNameOf, visibleSessionsOf } from './SessionsPanel';
import { StatusBar } from './StatusBar';
import { useChatActions } from './useChatActions';
import { formatTime, useNotificationPoll } from './useNotificationPoll';
import { GUEST_TENANT_ID, useSessionManager } from './useSessionManager';
import './chat.css';

// Closed at first: its code arrives when it is first opened.
const AttachDialog = lazy(() => import('./AttachDialog').then((m) => ({ default: m.AttachDialog })));

export interface ChatPageProps extends ShellOpeners {
  /** With `onSetSessionsPanelOpen`: the shell keeps the panel's open state; else the page does. */
  isSessionsPanelOpen?: boolean;
  onSetSessionsPanelOpen?: (open: boolean) => void;
}

/** The last conflicts notice: the subject to review and the text it was shown with. */
interface StatusAction {
  subject: string;
  /**
   * Compared with the current status text to tell whether the notice is still the one on show.
   */
  message: string;
}

/** The question of the sessions panel's delete, naming what goes. */
export function deleteSessionQuestion(name: string): string {
  // Direction controls inside a name could visually reorder the rest of the question, so they are
  // taken out before it is quoted.
  return `Delete the session “${stripBidiControls(name)}”? Its conversation is deleted for good.`;
}

/**
 * The view "chat": sessions, conversation, composer and status, for a guest or a signed-in user.
 * Everything the page holds belongs to one tenant: a sign-in, a sign-out or another user starts
 * it anew, so nothing of the previous one is shown or sent.
 */
export function ChatPage(props: ChatPageProps) {
  const { user, isAuthenticated } = useAuth();
  const signedIn = isAuthenticated && user !== null;
  // All guests share one fixed id, so signing out counts as a change of tenant like any other.
  const tenantId = signedIn ? user.tenantId : GUEST_TENANT_ID;
  const tenantEnd = useTenantEnd(tenantId);
  // A changed key makes React discard the old workspace with all its state and mount a fresh one.
  // A new session token for the same tenant leaves the key, and so the workspace, as it was.
  return <ChatWorkspace key={tenantId} tenantEnd={tenantEnd} {...props} />;
}

/**
 * A signal per tenant, aborted when the tenant changes while the page is shown, so that the
 * previous user's page stops what it still runs. Leaving the view aborts nothing: its answer
 * may finish unseen.
 */
function useTenantEnd(tenantId: string): AbortSignal {
  // The controller is stored with the tenant it belongs to, so a mismatch shows during render.
  const [lifetime, setLifetime] = useState(() => ({ tenantId, controller: new AbortController() }));
  let current = lifetime;
  // On a change from tenant A to B the state is set while rendering, and this same render already
  // returns B's signal, so B's workspace is never handed A's. The next render finds the ids equal
  // and stops here.
  if (lifetime.tenantId !== tenantId) {
    current = { tenantId, controller: new AbortController() };
    setLifetime(current);
  }
  const previous = useRef(current.controller);
  // The abort waits for the commit, since a render may be repeated or thrown away. On the first
  // run both controllers are the same and nothing happens. There is deliberately no cleanup
  // function: one that aborted would also fire when the view is left.
  useEffect(() => {
    if (previous.current === current.controller) return;
    previous.current.abort();
    previous.current = current.controller;
  }, [current.controller]);
  return current.controller.signal;
}

function ChatWorkspace({
  isSessionsPanelOpen,
  onSetSessionsPanelOpen,
  tenantEnd,
  ...openers
}: ChatPageProps & { tenantEnd: AbortSignal }) {
  const { user, isAuthenticated } = useAuth();
  const signedIn = isAuthenticated && user !== null;
  // Has to follow the same rule as in ChatPage, whose key is this value; otherwise a workspace
  // could load one tenant's data under another's key.
  const tenantId = signedIn ? user.tenantId : GUEST_TENANT_ID;
  const sessionToken = signedIn ? user.sessionToken : undefined;

  // Both props are needed: a value without its setter, or the reverse, leaves the state to the
  // page. The memo keeps the object the same until one of the two changes.
  const panelState = useMemo(
    () =>
      isSessionsPanelOpen !== undefined && onSetSessionsPanelOpen
        ? { isOpen: isSessionsPanelOpen, setIsOpen: onSetSessionsPanelOpen }
        : undefined,
    [isSessionsPanelOpen, onSetSessionsPanelOpen],
  );
  const manager = useSessionManager(tenantId, sessionToken, signedIn, panelState, tenantEnd);

  const [isPanelOpen, setIsPanelOpen] = useState(false);
  const [showAttachDialog, setShowAttachDialog] = useState(false);
  // Filled at the moment of opening and passed to the dialog as its starting content.
  const [dialogDocuments, setDialogDocuments] = useState<StagedDocument[]>([]);
  const closeAttachDialog = useCallback(() => setShowAttachDialog(false), []);

  const actions = useChatActions({
    manager,
    tenantId,
    sessionToken,
    isAuthenticated: signedIn,
    closeAttachDialog,
  });

  const textareaRef = useRef<HTMLTextAreaElement>(null);
  // Taken out one by one so that the callbacks below depend on these functions and not on the
  // manager object as a whole.
  const { createNewSession, switchSession, deleteSessionAction, loadOlderHistory, resumeSession } = manager;
  const { clearComposer, takeRestoredDocuments, forgetWaitingStatus } = actions;

  // A batch that failed comes back staged, with what was typed for it.
  const openAttachDialog = useCallback(() => {
    // Both updates land in one render, so the dialog mounts with the restored documents already in
    // place.
    setDialogDocuments(takeRestoredDocuments());
    setShowAttachDialog(true);
  }, [takeRestoredDocuments]);

  const handleCreateNewSession = useCallback(() => {
    createNewSession(true);
    clearComposer();
    textareaRef.current?.focus();
  }, [clearComposer, createNewSession]);

  const { activeSessionIdRef } = manager;
  // The active id is read from a ref at the moment of the press, so the check does not rest on the
  // id of an earlier render.
  const handleSwitchSession = useCallback(
    (id: string) => {
      // Pressing the session already shown switches nothing, so the typed text and a waiting
      // question stay.
      if (id === activeSessionIdRef.current) return;
      switchSession(id);
      clearComposer();
    },
    [activeSessionIdRef, clearComposer, switchSession],
  );

  const { sessionsRef } = manager;
  // Returns false when the user cancels and true once the delete has been started, so the caller
  // knows whether a row goes away. A session no longer in the list is named by its id in the
  // question.
  const handleDeleteSession = useCallback(
    (id: string): boolean => {
      const session = sessionsRef.current.find((s) => s.id === id);
      if (!window.confirm(deleteSessionQuestion(session ? shownNameOf(session) : id))) return false;
      // Read before the delete, which makes another session active; afterwards the comparison
      // would no longer hold.
      const wasActive = id === activeSessionIdRef.current;
      deleteSessionAction(id);
      // The waiting text belongs to the active session; deleting another one must leave it
      // standing.
      if (wasActive) forgetWaitingStatus();
      return true;
    },
    [activeSessionIdRef, deleteSessionAction, forgetWaitingStatus, sessionsRef],
  );
  const newChatRef = useRef<HTMLButtonElement>(null);
  // Runs when the panel's last session is deleted. Panel and button both show only when signed in,
  // so the target is there.
  const focusNewChat = useCallback(() => newChatRef.current?.focus(), []);

  // The desktop's New Chat command reaches the page only while someone is signed in.
  useDesktopNewChat(signedIn ? handleCreateNewSession : undefined);

  // A file let go beside the drop area would have the browser open it in place of the page.
  useEffect(() => {
    const refuse = (event: DragEvent) => {
      // Window listeners run last in the bubbling, so a drop area that took the event has already
      // called preventDefault. Drags without files, such as selected text, keep their normal
      // behaviour.
      if (event.defaultPrevented || !carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      // Makes the pointer show that a file cannot be dropped here; it takes effect on dragover
      // only together with preventDefault.
      event.dataTransfer.dropEffect = 'none';
    };
    window.addEventListener('dragover', refuse);
    window.addEventListener('drop', refuse);
    return () => {
      window.removeEventListener('dragover', refuse);
      window.removeEventListener('drop', refuse);
    };
  }, []);

  const { sessions, activeSession } = manager;
  const visibleSessions = useMemo(() => visibleSessionsOf(sessions), [sessions]);

  const [statusAction, setStatusAction] = useState<StatusAction | null>(null);
  const keepConflictAction = useCallback((action: NotificationAction, message: string) => {
    // Other kinds of notice, and conflicts without a subject, leave the last kept one in place.
    if (action.type === 'conflicts' && action.subject) setStatusAction({ subject: action.subject, message });
  }, []);
  const { notifHistory } = useNotificationPoll(
    activeSession,
    tenantId,
    actions.setStatusText,
    keepConflictAction,
  );

  const navigate = useNavigateToView();
  // The notice is not cleared when the status moves on; it simply stops matching. With the notice
  // "A" kept and the status now "B", the subject is null and the review action disappears.
  const reviewSubject =
    navigate && statusAction && statusAction.message === actions.statusText ? statusAction.subject : null;
  const reviewInKnowledge = useMemo(
    () =>
      navigate && reviewSubject !== null
        ? () => {
            // Stored before navigating, so that the subject is already there when the other view
            // opens.
            setPendingConflictSubject(reviewSubject, sessionToken ?? null);
            navigate('knowledge');
          }
        : undefined,
    [navigate, reviewSubject, sessionToken],
  );
  // The error prop tells the two states apart: null while initializing, a string after a failure.
  // A failure without a text passes '' so that it is not taken for a start still in progress.
  const overlay =
    activeSession && (activeSession.appState === 'initializing' || activeSession.appState === 'error') ? (
      <InitOverlay
        progress={activeSession.initProgress}
        stageMessage={activeSession.initStageMsg}
        error={activeSession.appState === 'error' ? (activeSession.initError ?? '') : null}
        onRetry={manager.retryInit}
      />
    ) : null;
  // Decides where the overlay goes: over the page while initializing, but as the cover of the
  // conversation after a failure, never in both places.
  const failedInit = activeSession?.appState === 'error';

  // The attach dialog is mounted only while open, so each opening starts from the documents set
  // just before.
  return (
    <ViewFrame title="Chat" className="chat-page">
      {!failedInit && overlay}
      {actions.quotaWarning !== null && (
        <QuotaBanner text={actions.quotaWarning} onDismiss={actions.dismissQuotaWarning} />
      )}
      <ChatToolbar
        newChatRef={newChatRef}
        showNewChat={signedIn}
        onNewChat={handleCreateNewSession}
        isNotificationsOpen={isPanelOpen}
        onToggleNotifications={() => setIsPanelOpen((open) => !open)}
        hasNotifications={notifHistory.length > 0}
      />
      <div className="chat-body">
        {signedIn && (
          <SessionsPanel
            sessions={visibleSessions}
            listState={manager.sessionsList}
            onRetry={manager.retryLoadSessions}
            onListEmptied={focusNewChat}
            activeSessionId={manager.activeSessionId}
            isOpen={manager.isSessionsPanelOpen}
            onSetOpen={manager.setIsSessionsPanelOpen}
            searchQuery={manager.sessionSearchQuery}
            onSearchQueryChange={manager.setSessionSearchQuery}
            hasMore={manager.hasMoreSessions}
            isLoadingMore={manager.isLoadingMoreSessions}
            onLoadMore={manager.loadMoreSessions}
            onSwitch={handleSwitchSession}
            onDelete={handleDeleteSession}
          />
        )}
        <Conversation
          session={activeSession}
          actions={actions}
          isGuest={!signedIn}
          onLoadOlder={loadOlderHistory}
          onRetryHistory={manager.retryHistory}
          onResume={resumeSession}
          onOpenAttachDialog={openAttachDialog}
          onAskAgain={actions.askAgain}
          cover={failedInit ? overlay : null}
          {...openers}
          textareaRef={textareaRef}
        />
        <NotificationsPanel isOpen={isPanelOpen} entries={notifHistory} formatTime={formatTime} />
      </div>
      <StatusBar
        text={actions.statusText}
        jobs={actions.ingestJobs}
        onReviewInKnowledge={reviewInKnowledge}
      />
      {showAttachDialog && (
        <DialogSlot open label="Attach documents" onClose={closeAttachDialog}>
          <AttachDialog
            initialStaged={dialogDocuments}
            isGuest={!signedIn}
            tenantId={tenantId}
            onClose={closeAttachDialog}
            onSubmit={actions.handleAttachDialogSubmit}
          />
        </DialogSlot>
      )}
    </ViewFrame>
  );
}
