import { memo } from 'react';
import { CloseSmIcon, ExpandIcon, SessionIcon } from '../ui/icons';
import { Button, EmptyState } from '../ui';
import { stripBidiControls } from '../api/serviceText';
import type { ChatSession } from './types';

/** Sessions worth listing: known to the service and named by it. */
export function visibleSessionsOf(sessions: readonly ChatSession[]): ChatSession[] {
  return sessions.filter((s) => !s.isDraft && s.name.trim() !== '' && s.name !== s.id);
}

export interface SessionsPanelProps {
  /** Already filtered by `visibleSessionsOf`, in list order. */
  sessions: ChatSession[];
  activeSessionId: string | null;
  isOpen: boolean;
  onSetOpen: (open: boolean) => void;
  searchQuery: string;
  onSearchQueryChange: (query: string) => void;
  hasMore: boolean;
  isLoadingMore: boolean;
  onLoadMore: () => void;
  onSwitch: (id: string) => void;
  onDelete: (id: string) => void;
}

interface EntryProps {
  session: ChatSession;
  isActive: boolean;
  onSwitch: (id: string) => void;
  onDelete: (id: string) => void;
}

// Memoised: while an answer streams only the active entry's record changes.
const SessionEntry = memo(function SessionEntry({ session, isActive, onSwitch, onDelete }: EntryProps) {
  // The service names the session.
  const name = stripBidiControls(session.name);
  return (
    <li className={isActive ? 'session-list-item is-active' : 'session-list-item'}>
      <button
        type="button"
        className="session-list-open"
        title={name}
        aria-current={isActive ? 'true' : undefined}
        onClick={() => onSwitch(session.id)}
      >
        <SessionIcon session={session} />
        <span className="session-list-name">{name}</span>
      </button>
      <Button
        kind="icon"
        className="session-list-delete"
        title="Delete session"
        aria-label={`Delete session ${name}`}
        onClick={() => onDelete(session.id)}
      >
        <CloseSmIcon />
      </Button>
    </li>
  );
});

export function SessionsPanel({
  sessions,
  activeSessionId,
  isOpen,
  onSetOpen,
  searchQuery,
  onSearchQueryChange,
  hasMore,
  isLoadingMore,
  onLoadMore,
  onSwitch,
  onDelete,
}: SessionsPanelProps) {
  return (
    <div className={isOpen ? 'chat-sessions-area is-open' : 'chat-sessions-area'}>
      <aside className="chat-sessions" aria-label="Chat sessions" aria-hidden={isOpen ? undefined : true}>
        {isOpen && (
          <>
            <input
              type="search"
              className="ui-input chat-sessions-search"
              placeholder="Search sessions…"
              aria-label="Search chat sessions by name"
              value={searchQuery}
              onChange={(event) => onSearchQueryChange(event.target.value)}
            />
            {sessions.length === 0 ? (
              <EmptyState>No sessions yet</EmptyState>
            ) : (
              <ul className="session-list">
                {sessions.map((session) => (
                  <SessionEntry
                    key={session.id}
                    session={session}
                    isActive={session.id === activeSessionId}
                    onSwitch={onSwitch}
                    onDelete={onDelete}
                  />
                ))}
              </ul>
            )}
            {hasMore && (
              <Button
                className="chat-sessions-more"
                busy={isLoadingMore}
                busyLabel="Loading…"
                onClick={onLoadMore}
              >
                Load more
              </Button>
            )}
          </>
        )}
      </aside>
      <button
        type="button"
        className="chat-sessions-toggle"
        title={isOpen ? 'Hide chat sessions' : 'Show chat sessions'}
        aria-label={isOpen ? 'Hide sessions panel' : 'Show sessions panel'}
        aria-pressed={isOpen}
        onClick={() => onSetOpen(!isOpen)}
      >
        <ExpandIcon collapsed={!isOpen} />
      </button>
    </div>
  );
}
