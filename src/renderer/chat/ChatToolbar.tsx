/*
 * Renders the row of buttons above the chat and the dismissible quota warning. Neither component
 * keeps state of its own: the page passes in what is open or shown and gets each press back
 * through a callback.
 */
import { useRef, type Ref } from 'react';
import { BellIcon, PlusIcon } from '../ui/icons';
import { Button } from '../ui';
import { nextFocusableAfter } from '../ui/useDialogKeys';

export interface ChatToolbarProps {
  /** Signed in: the New Chat button shows. */
  showNewChat: boolean;
  /** For the page that moves the focus to New Chat. */
  newChatRef?: Ref<HTMLButtonElement>;
  onNewChat: () => void;
  isNotificationsOpen: boolean;
  onToggleNotifications: () => void;
  /** The notification list holds at least one entry. */
  hasNotifications: boolean;
}

/**
 * The labels name what a press will do, while aria-pressed tells the present state, so both change
 * together with isNotificationsOpen. The dot appears when there are entries and the panel is
 * closed, since an open panel shows them anyway; it is hidden from assistive technology.
 */
export function ChatToolbar({
  showNewChat,
  newChatRef,
  onNewChat,
  isNotificationsOpen,
  onToggleNotifications,
  hasNotifications,
}: ChatToolbarProps) {
  return (
    <div className="chat-toolbar">
      {showNewChat && (
        <Button
          ref={newChatRef}
          kind="primary"
          className="chat-new-button"
          title="New chat"
          aria-label="New chat session"
          onClick={onNewChat}
        >
          <PlusIcon />
          New Chat
        </Button>
      )}
      <Button
        kind="icon"
        className="chat-notifications-toggle"
        title={isNotificationsOpen ? 'Hide notifications' : 'Show notifications'}
        aria-label={isNotificationsOpen ? 'Hide notifications panel' : 'Show notifications panel'}
        aria-pressed={isNotificationsOpen}
        onClick={onToggleNotifications}
      >
        <BellIcon />
        {hasNotifications && !isNotificationsOpen && (
          <span className="chat-notifications-dot" data-testid="notifications-dot" aria-hidden="true" />
        )}
      </Button>
    </div>
  );
}

export function QuotaBanner({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  // Marks the banner's place in the document, from which the next focusable control is searched.
  const bannerRef = useRef<HTMLDivElement>(null);
  const dismiss = () => {
    // The banner leaves with its focused button: the focus moves on to the next control first.
    if (bannerRef.current) nextFocusableAfter(bannerRef.current)?.focus();
    // Runs even when no later control was found; the focus is then simply not moved by hand.
    onDismiss();
  };
  return (
    <div ref={bannerRef} className="chat-quota-banner" role="alert">
      <span className="chat-quota-text">{text}</span>
      <button
        type="button"
        className="chat-quota-dismiss"
        aria-label="Dismiss quota warning"
        onClick={dismiss}
      >
        ✕
      </button>
    </div>
  );
}
