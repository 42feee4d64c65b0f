import { BellIcon, PlusIcon } from '../core/icons';

export interface ChatToolbarProps {
  /** Signed in: the New Chat button shows. */
  showNewChat: boolean;
  onNewChat: () => void;
  isNotificationsOpen: boolean;
  onToggleNotifications: () => void;
  /** The notification list holds at least one entry. */
  hasNotifications: boolean;
}

export function ChatToolbar({
  showNewChat,
  onNewChat,
  isNotificationsOpen,
  onToggleNotifications,
  hasNotifications,
}: ChatToolbarProps) {
  return (
    <div className="chat-toolbar">
      {showNewChat && (
        <button
          type="button"
          className="button button-primary chat-new-button"
          title="New chat"
          aria-label="New chat session"
          onClick={onNewChat}
        >
          <PlusIcon />
          New Chat
        </button>
      )}
      <button
        type="button"
        className="icon-button chat-notifications-toggle"
        title={isNotificationsOpen ? 'Hide notifications' : 'Show notifications'}
        aria-label={isNotificationsOpen ? 'Hide notifications panel' : 'Show notifications panel'}
        aria-pressed={isNotificationsOpen}
        onClick={onToggleNotifications}
      >
        <BellIcon />
        {hasNotifications && !isNotificationsOpen && (
          <span className="chat-notifications-dot" data-testid="notifications-dot" aria-hidden="true" />
        )}
      </button>
    </div>
  );
}

export function QuotaBanner({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div className="chat-quota-banner" role="alert">
      <span className="chat-quota-text">{text}</span>
      <button
        type="button"
        className="chat-quota-dismiss"
        aria-label="Dismiss quota warning"
        onClick={onDismiss}
      >
        ✕
      </button>
    </div>
  );
}
