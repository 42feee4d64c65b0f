/** One entry of the notification history. */
export interface NotificationEntry {
  /**
   * React key of the entry's row, so it must be unique within entries.
   */
  id: string;
  message: string;
  /**
   * Handed to formatTime as it is, so the formatter must accept both forms.
   */
  ts: number | string;
}

export interface NotificationsPanelProps {
  isOpen: boolean;
  /**
   * Drawn in the order given, without sorting; an empty array shows a count of 0 above an empty
   * list.
   */
  entries: readonly NotificationEntry[];
  /** The entry's time of day as shown. */
  formatTime: (ts: number | string) => string;
}

/**
 * The aside stays in the page when closed, but its contents are unmounted and aria-hidden is set;
 * when open, the attribute is left out altogether.
 */
export function NotificationsPanel({ isOpen, entries, formatTime }: NotificationsPanelProps) {
  return (
    <aside
      className={isOpen ? 'chat-notifications is-open' : 'chat-notifications'}
      aria-label="Notification history"
      aria-hidden={isOpen ? undefined : true}
    >
      {isOpen && (
        <>
          <h2 className="chat-notifications-header">
            Notifications <span className="chat-notifications-count">{entries.length}</span>
          </h2>
          <ol className="chat-notifications-list">
            {entries.map((entry) => (
              <li key={entry.id} className="chat-notification">
                <time className="chat-notification-time">{formatTime(entry.ts)}</time>
                <span className="chat-notification-message">{entry.message}</span>
              </li>
            ))}
          </ol>
        </>
      )}
    </aside>
  );
}
