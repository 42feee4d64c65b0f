import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { CloseSmIcon, ExpandIcon, SessionIcon } from '../ui/icons';
import { Button, LoadState, loaded, loadFailed, loading, type Load } from '../ui';
import { stripBidiControls } from '../api/serviceText';
import type { ChatSession } from './types';
import { holdsUnnamedExchange, type SessionsListState } from './useSessionManager';

/** The name of a conversation that the service has not named yet. */
export const UNNAMED_SESSION_NAME = 'Untitled conversation';

const isNamed = (s: ChatSession) => s.name.trim() !== '' && s.name !== s.id;

/**
 * Sessions worth listing: known to the service and named by it, and those it has not named yet
 * that hold an exchange made here, so that a conversation that exists stays reachable.
 */
export function visibleSessionsOf(sessions: readonly ChatSession[]): ChatSession[] {
  return sessions.filter((s) => !s.isDraft && (isNamed(s) || holdsUnnamedExchange(s)));
}

/** What the list shows for a session: its name, or the placeholder until it has one. */
export function shownNameOf(session: ChatSession): string {
  return isNamed(session) ? session.name : UNNAMED_SESSION_NAME;
}

export interface SessionsPanelProps {
  /** Already filtered by `visibleSessionsOf`, in list order. */
  sessions: ChatSession[];
  /** Where the loading of the list stands; "No sessions yet" shows only after one that succeeded. */
  listState: SessionsListState;
  onRetry: () => void;
  activeSessionId: string | null;
  isOpen: boolean;
  onSetOpen: (open: boolean) => void;
  searchQuery: string;
  onSearchQueryChange: (query: string) => void;
  hasMore: boolean;
  isLoadingMore: boolean;
  onLoadMore: () => void;
  onSwitch: (id: string) => void;
  /** Deletes a session; true when it went (the user may still decline). */
  onDelete: (id: string) => boolean;
  /** Takes the focus when the last listed session has gone: New Chat. */
  onListEmptied: () => void;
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
  const name = stripBidiControls(shownNameOf(session));
  return (
    <li className={isActive ? 'session-list-item is-active' : 'session-list-item'}>
      <button
        type="button"
        className="session-list-open"
        title={name}
        aria-current={isActive ? 'true' : undefined}
        data-session-id={session.id}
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

function listLoad(state: SessionsListState, sessions: ChatSession[]): Load<ChatSession[]> {
  if (state.status === 'error') return loadFailed(state.error);
  // Sessions made here are shown while the service's list is still on its way.
  if (state.status === 'loading' && sessions.length === 0) return loading();
  return loaded(sessions);
}

export function SessionsPanel({
  sessions,
  listState,
  onRetry,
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
  onListEmptied,
}: SessionsPanelProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const shown = useRef(sessions);
  // Where the focus goes once a deleted entry has left the list: the entry that takes its place.
  const focusAfter = useRef<{ gone: string; next: string | null } | null>(null);
  // One handler for every entry, so that an entry whose session did not change does not draw again.
  const deleteEntry = useCallback(
    (id: string) => {
      const rows = shown.current;
      const at = rows.findIndex((s) => s.id === id);
      const next = rows[at + 1] ?? rows[at - 1] ?? null;
      if (onDelete(id)) focusAfter.current = { gone: id, next: next?.id ?? null };
    },
    [onDelete],
  );
  useLayoutEffect(() => {
    shown.current = sessions;
    const pending = focusAfter.current;
    if (!pending || sessions.some((s) => s.id === pending.gone)) return;
    focusAfter.current = null;
    const target = [...(listRef.current?.querySelectorAll<HTMLElement>('[data-session-id]') ?? [])].find(
      (el) => el.dataset.sessionId === pending.next,
    );
    if (target) target.focus();
    else onListEmptied();
  }, [sessions, onListEmptied]);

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
            <LoadState state={listLoad(listState, sessions)} empty="No sessions yet" retry={onRetry}>
              {(rows) => (
                <ul className="session-list" ref={listRef}>
                  {rows.map((session) => (
                    <SessionEntry
                      key={session.id}
                      session={session}
                      isActive={session.id === activeSessionId}
                      onSwitch={onSwitch}
                      onDelete={deleteEntry}
                    />
                  ))}
                </ul>
              )}
            </LoadState>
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
