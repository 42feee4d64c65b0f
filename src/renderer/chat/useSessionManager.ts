import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useDebouncedValue } from '../ui/useDebouncedValue';
import {
  deleteSession,
  evictGuestSessionBeacon,
  getSessionHistoryPage,
  listSessionsPage,
  type HistoryPage,
  type SessionSummary,
} from '../api/chatApi';
import { IDLE_MS } from '../api/timeLimits';
import { entriesToMessages, oldestTimestamp, withoutAskedHere } from './history';
import { createSessionInit } from './sessionInit';
import {
  makeDraftSession,
  makeSession,
  type ChatMessage,
  type ChatSession,
  type InitResult,
  type SessionPatch,
  type SessionsPanelState,
} from './types';

export const SESSIONS_PAGE_SIZE = 30;
export const HISTORY_PAGE_SIZE = 50;
export const SEARCH_DEBOUNCE_MS = 300;
export const NAME_POLL_MS = 8000;
export const NAME_POLL_MAX_ATTEMPTS = 30;

export const GUEST_TENANT_STORAGE_KEY = 'orvanel_guest_tenant_id';

/** The guest tenant kept on this machine, made the first time it is asked for. */
export function getOrCreateGuestTenantId(): string {
  try {
    const stored = localStorage.getItem(GUEST_TENANT_STORAGE_KEY);
    if (stored) return stored;
  } catch {
    /* no storage: a new identifier for this page load */
  }
  const id = `guest-${crypto.randomUUID()}`;
  try {
    localStorage.setItem(GUEST_TENANT_STORAGE_KEY, id);
  } catch {
    /* kept for this page load only */
  }
  return id;
}

/** Read once per page load. */
export const GUEST_TENANT_ID = getOrCreateGuestTenantId();

/** The handle of a running chat stream. */
export interface StreamHandle {
  close(): void;
}

function isListed(summary: SessionSummary): boolean {
  const name = summary.sessionName;
  return typeof name === 'string' && name.trim() !== '' && name !== summary.sessionId;
}

/** Where the list of sessions stands: the empty text shows only after a load that succeeded. */
export type SessionsListState =
  { status: 'loading' } | { status: 'error'; error: string } | { status: 'ready' };

export const LIST_FAILED_TEXT = 'The sessions could not be loaded.';
export const HISTORY_FAILED_TEXT = 'The conversation could not be loaded.';

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * A session the service has not named yet, but that holds an exchange made here (a new chat whose
 * first answer was cut off): it must stay reachable, so a list page does not drop it.
 */
export function holdsUnnamedExchange(session: ChatSession): boolean {
  return !session.isDraft && session.name === session.id && session.messages.length > 0;
}

/** An answer cut off when its session is left: it keeps what arrived, marked, its question offered again. */
function cutOff(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map((m, i) => {
    if (!m.isStreaming) return m;
    const question = messages[i - 1]?.role === 'user' ? messages[i - 1].content : undefined;
    return { ...m, isStreaming: false, isInterrupted: true, retryQuestion: question };
  });
}

/**
 * `tenantEnd`, when given, is aborted once the page's user is gone for good (a sign-in or a
 * sign-out while the page is shown, for a page that is made anew for each user): the manager
 * then stops what it runs for that user, as at a tenant change. Leaving the view is not that.
 */
export function useSessionManager(
  tenantId: string,
  sessionToken: string | undefined,
  isAuthenticated: boolean,
  sessionsPanelState?: SessionsPanelState,
  tenantEnd?: AbortSignal,
) {
  const [sessions, setSessions] = useState<ChatSession[]>([]);
  const [activeSessionId, setActiveSessionId] = useState<string | null>(null);
  const [ownPanelOpen, setOwnPanelOpen] = useState(true);
  const [sessionSearchQuery, setSessionSearchQuery] = useState('');
  const [hasMoreSessions, setHasMoreSessions] = useState(false);
  const [isLoadingMoreSessions, setIsLoadingMoreSessions] = useState(false);
  const [sessionsList, setSessionsList] = useState<SessionsListState>({ status: 'loading' });
  const sessionsListRef = useRef<SessionsListState>({ status: 'loading' });
  // Grows with each "Retry" of the list, which loads it again as a search would.
  const [listRetries, setListRetries] = useState(0);
  const debouncedSearch = useDebouncedValue(sessionSearchQuery, SEARCH_DEBOUNCE_MS);

  const sessionsRef = useRef<ChatSession[]>([]);
  const activeSessionIdRef = useRef<string | null>(null);
  const tenantIdRef = useRef(tenantId);
  const sessionTokenRef = useRef(sessionToken);
  const isAuthenticatedRef = useRef(isAuthenticated);
  const debouncedSearchRef = useRef(debouncedSearch);
  const esRef = useRef<StreamHandle | null>(null);

  const idleTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const initControllers = useRef(new Map<string, AbortController>());
  // Silent initialisations run unaborted, except when the tenant they belong to is gone.
  const silentRuns = useRef(new AbortController());
  const namePolls = useRef(new Map<string, number>());
  const lastLoadedPage = useRef(0);
  const hasMoreRef = useRef(false);
  // The name query of the rows shown, so that "Load more" continues that list and no other.
  const listQueryRef = useRef('');
  const loadingMore = useRef(false);
  // Every list request takes a number; a reply lands only when no newer request was made since.
  const listRequestSeq = useRef(0);
  // Page-0 loads on their way: a next page asked meanwhile waits for them.
  const firstPageLoads = useRef(new Set<Promise<void>>());
  // Sessions whose newest history page is on its way, so that it is asked for only once.
  const historyLoads = useRef(new Set<string>());

  useLayoutEffect(() => {
    tenantIdRef.current = tenantId;
    sessionTokenRef.current = sessionToken;
    isAuthenticatedRef.current = isAuthenticated;
    debouncedSearchRef.current = debouncedSearch;
  });

  // Changes go to the ref at once, so that every later change sees them, whatever has rendered.
  const commitSessions = useCallback((next: ChatSession[]) => {
    sessionsRef.current = next;
    setSessions(next);
  }, []);

  const setActive = useCallback((id: string | null) => {
    activeSessionIdRef.current = id;
    setActiveSessionId(id);
  }, []);

  const updateSession = useCallback(
    (id: string, patch: SessionPatch) => {
      const current = sessionsRef.current;
      const index = current.findIndex((s) => s.id === id);
      if (index === -1) return;
      const session = current[index];
      const members = typeof patch === 'function' ? patch(session) : patch;
      const next = current.slice();
      next[index] = { ...session, ...members };
      commitSessions(next);
    },
    [commitSessions],
  );

  const cancelIdleTimer = useCallback((id: string) => {
    const timer = idleTimers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    idleTimers.current.delete(id);
  }, []);

  const abortInit = useCallback((id: string) => {
    initControllers.current.get(id)?.abort();
    initControllers.current.delete(id);
  }, []);

  const resetIdleTimer = useCallback(
    (id: string) => {
      cancelIdleTimer(id);
      // A session that is gone (a discarded draft) keeps no timer.
      if (!sessionsRef.current.some((s) => s.id === id)) return;
      const timer = setTimeout(() => {
        idleTimers.current.delete(id);
        abortInit(id);
        updateSession(id, { appState: 'inactive', isWaiting: false });
      }, IDLE_MS);
      idleTimers.current.set(id, timer);
    },
    [abortInit, cancelIdleTimer, updateSession],
  );

  const init = useMemo(
    () =>
      createSessionInit({
        tenantId: () => tenantIdRef.current,
        sessionToken: () => sessionTokenRef.current,
        updateSession,
        resetIdleTimer,
        controllers: initControllers.current,
      }),
    [updateSession, resetIdleTimer],
  );
  const { startInit } = init;
  const initializeDraftSession = useCallback(
    (id: string): Promise<InitResult> => init.initializeDraftSession(id, silentRuns.current.signal),
    [init],
  );

  /** Closes the active session's stream; the answer keeps what had arrived. */
  const closeActiveStream = useCallback(() => {
    esRef.current?.close();
    esRef.current = null;
    const previous = activeSessionIdRef.current;
    if (previous === null) return;
    updateSession(previous, (s) => ({
      isWaiting: false,
      messages: s.messages.some((m) => m.isStreaming) ? cutOff(s.messages) : s.messages,
    }));
  }, [updateSession]);

  const setHasMore = useCallback((more: boolean) => {
    hasMoreRef.current = more;
    setHasMoreSessions(more);
  }, []);

  const setListState = useCallback((state: SessionsListState) => {
    sessionsListRef.current = state;
    setSessionsList(state);
  }, []);

  /**
   * `background` marks a load nobody asked for (a name poll, a check after a failed deletion): its
   * failure leaves a list that did load as it was. Any other failure shows, with "Retry".
   */
  const fetchSessionsPage = useCallback(
    async (
      page: number,
      query: string,
      append: boolean,
      signal?: AbortSignal,
      background = false,
    ): Promise<void> => {
      listRequestSeq.current += 1;
      const seq = listRequestSeq.current;
      let reply: Awaited<ReturnType<typeof listSessionsPage>>;
      try {
        reply = await listSessionsPage(
          tenantIdRef.current,
          page,
          SESSIONS_PAGE_SIZE,
          query || undefined,
          signal,
        );
      } catch (error) {
        if (signal?.aborted || seq !== listRequestSeq.current || append) return;
        if (background && sessionsListRef.current.status === 'ready') return;
        setListState({ status: 'error', error: messageOf(error, LIST_FAILED_TEXT) });
        return;
      }
      if (signal?.aborted || seq !== listRequestSeq.current) return;
      if (!append) setListState({ status: 'ready' });
      lastLoadedPage.current = page;
      setHasMore(page + 1 < Number(reply.totalPages ?? 0));
      if (!append) listQueryRef.current = query;
      const fetched = (Array.isArray(reply.content) ? reply.content : [])
        .filter(isListed)
        .map((summary) => makeSession(summary.sessionId, summary.sessionName as string));
      const current = sessionsRef.current;
      if (append) {
        const known = new Set(current.map((s) => s.id));
        commitSessions([...current, ...fetched.filter((s) => !known.has(s.id))]);
        return;
      }
      // The active session stays first, and so does a conversation not named yet, with all they hold.
      const kept = current
        .filter((s) => s.id === activeSessionIdRef.current || holdsUnnamedExchange(s))
        .sort(
          (a, b) => Number(b.id === activeSessionIdRef.current) - Number(a.id === activeSessionIdRef.current),
        )
        .map((s) => {
          const again = fetched.find((f) => f.id === s.id);
          return again ? { ...s, name: again.name } : s;
        });
      const keptIds = new Set(kept.map((s) => s.id));
      commitSessions([...kept, ...fetched.filter((s) => !keptIds.has(s.id))]);
    },
    [commitSessions, setHasMore, setListState],
  );

  const loadSessionsPageInternal = useCallback(
    (...request: Parameters<typeof fetchSessionsPage>): Promise<void> => {
      const load = fetchSessionsPage(...request);
      const append = request[2];
      if (append) return load;
      const loads = firstPageLoads.current;
      loads.add(load);
      void load.finally(() => loads.delete(load));
      return load;
    },
    [fetchSessionsPage],
  );

  const applyHistoryPage = useCallback(
    (id: string, page: HistoryPage, mode: 'replace' | 'prepend', before: ReadonlySet<string>) => {
      const entries = Array.isArray(page.entries) ? page.entries : [];
      const converted = entriesToMessages(entries);
      updateSession(id, (s) => {
        // Messages added while the page was on its way (a question and its answer) stay after it,
        // and the page's copy of such an exchange goes.
        const askedHere = s.messages.filter((m) => !before.has(m.id));
        return {
          messages:
            mode === 'replace'
              ? [...withoutAskedHere(converted, askedHere), ...askedHere]
              : [...converted, ...s.messages],
          historyHasMore: page.hasMore === true,
          historyOldestTimestamp: oldestTimestamp(entries) ?? s.historyOldestTimestamp,
          isLoadingOlderHistory: false,
          historyLoaded: true,
          historyError: undefined,
        };
      });
    },
    [updateSession],
  );

  const loadSessionHistory = useCallback(
    (id: string) => {
      // Switching back before the page came would ask again, and both pages would be shown.
      if (historyLoads.current.has(id)) return;
      historyLoads.current.add(id);
      const session = sessionsRef.current.find((s) => s.id === id);
      if (session?.historyError !== undefined) updateSession(id, { historyError: undefined });
      const before = new Set(session?.messages.map((m) => m.id) ?? []);
      getSessionHistoryPage(tenantIdRef.current, id, undefined, HISTORY_PAGE_SIZE)
        .then(
          (page) => applyHistoryPage(id, page, 'replace', before),
          // A failed load is never shown as an empty conversation.
          (error: unknown) => updateSession(id, { historyError: messageOf(error, HISTORY_FAILED_TEXT) }),
        )
        .finally(() => historyLoads.current.delete(id));
    },
    [applyHistoryPage, updateSession],
  );

  /** The failed history's "Retry". */
  const retryHistory = useCallback(
    (id: string) => {
      const session = sessionsRef.current.find((s) => s.id === id);
      if (session && !session.historyLoaded) loadSessionHistory(id);
    },
    [loadSessionHistory],
  );

  const loadOlderHistory = useCallback(
    (id: string) => {
      const session = sessionsRef.current.find((s) => s.id === id);
      if (!session || session.historyHasMore !== true || session.isLoadingOlderHistory) return;
      updateSession(id, { isLoadingOlderHistory: true });
      getSessionHistoryPage(tenantIdRef.current, id, session.historyOldestTimestamp, HISTORY_PAGE_SIZE).then(
        (page) => applyHistoryPage(id, page, 'prepend', new Set()),
        () => updateSession(id, { isLoadingOlderHistory: false }),
      );
    },
    [applyHistoryPage, updateSession],
  );

  /** Makes a session active the way switching does: history when missing, initialisation unless ready. */
  const activate = useCallback(
    (id: string) => {
      setActive(id);
      const session = sessionsRef.current.find((s) => s.id === id);
      if (!session) return;
      if (!session.historyLoaded) loadSessionHistory(id);
      if (session.appState !== 'ready') startInit(id);
    },
    [loadSessionHistory, setActive, startInit],
  );

  const createNewSession = useCallback(
    (force = false) => {
      const active = sessionsRef.current.find((s) => s.id === activeSessionIdRef.current);
      if (active?.isDraft && !force) return;
      const draft = makeDraftSession(crypto.randomUUID());
      closeActiveStream();
      let rest = sessionsRef.current;
      if (active?.isDraft) {
        cancelIdleTimer(active.id);
        rest = rest.filter((s) => s.id !== active.id);
      }
      commitSessions([draft, ...rest]);
      setActive(draft.id);
    },
    [cancelIdleTimer, closeActiveStream, commitSessions, setActive],
  );

  const switchSession = useCallback(
    (id: string) => {
      const previousId = activeSessionIdRef.current;
      if (id === previousId) return;
      closeActiveStream();
      const previous = sessionsRef.current.find((s) => s.id === previousId);
      if (previous?.isDraft) {
        abortInit(previous.id);
        cancelIdleTimer(previous.id);
        commitSessions(sessionsRef.current.filter((s) => s.id !== previous.id));
      }
      activate(id);
    },
    [abortInit, activate, cancelIdleTimer, closeActiveStream, commitSessions],
  );

  const deleteSessionAction = useCallback(
    (id: string) => {
      abortInit(id);
      cancelIdleTimer(id);
      const remaining = sessionsRef.current.filter((s) => s.id !== id);
      const wasActive = activeSessionIdRef.current === id;
      if (wasActive) {
        esRef.current?.close();
        esRef.current = null;
      }
      commitSessions(remaining);
      if (wasActive) {
        if (remaining.length > 0) activate(remaining[0].id);
        else setActive(null);
      }
      deleteSession(tenantIdRef.current, id).catch(() => {
        // The session is still there at the service: show what it holds.
        if (isAuthenticatedRef.current) {
          void loadSessionsPageInternal(0, debouncedSearchRef.current, false, undefined, true);
        }
      });
    },
    [abortInit, activate, cancelIdleTimer, commitSessions, loadSessionsPageInternal, setActive],
  );

  const resumeSession = useCallback((id: string) => startInit(id), [startInit]);
  const retryInit = useCallback(() => {
    const id = activeSessionIdRef.current;
    if (id !== null) startInit(id);
  }, [startInit]);

  const loadMoreSessions = useCallback(() => {
    if (!hasMoreSessions || loadingMore.current) return;
    loadingMore.current = true;
    setIsLoadingMoreSessions(true);
    const tenant = tenantIdRef.current;
    void (async () => {
      try {
        // A first page still on its way replaces the rows; the next page must follow that page.
        const loads = firstPageLoads.current;
        while (loads.size > 0) await Promise.allSettled([...loads]);
        if (!hasMoreRef.current || tenantIdRef.current !== tenant) return;
        await loadSessionsPageInternal(lastLoadedPage.current + 1, listQueryRef.current, true);
      } finally {
        loadingMore.current = false;
        setIsLoadingMoreSessions(false);
      }
    })();
  }, [hasMoreSessions, loadSessionsPageInternal]);

  /** Nothing of the previous identity survives: its stream, initialisations, timers and list. */
  const dropTenant = useCallback(() => {
    esRef.current?.close();
    esRef.current = null;
    for (const controller of initControllers.current.values()) controller.abort();
    initControllers.current.clear();
    silentRuns.current.abort();
    silentRuns.current = new AbortController();
    for (const timer of idleTimers.current.values()) clearTimeout(timer);
    idleTimers.current.clear();
    // Replies still on their way belong to the previous tenant.
    listRequestSeq.current += 1;
    lastLoadedPage.current = 0;
    listQueryRef.current = '';
    setHasMore(false);
    setListState({ status: 'loading' });
    commitSessions([]);
    setActive(null);
  }, [commitSessions, setActive, setHasMore, setListState]);

  // The tenant changed (or the manager started).
  useEffect(() => {
    dropTenant();
  }, [tenantId, dropTenant]);

  // The end comes after this page has gone, so the listener stays for it.
  useEffect(() => {
    tenantEnd?.addEventListener('abort', dropTenant, { once: true });
  }, [tenantEnd, dropTenant]);

  // A new session of the same user (signing in again) reads the list anew.
  useEffect(() => {
    if (!isAuthenticated) return;
    const controller = new AbortController();
    void loadSessionsPageInternal(0, debouncedSearch, false, controller.signal);
    return () => controller.abort();
  }, [tenantId, isAuthenticated, sessionToken, debouncedSearch, listRetries, loadSessionsPageInternal]);

  /** The failed list's "Retry": loads it again, shown as loading meanwhile. */
  const retryLoadSessions = useCallback(() => {
    setListState({ status: 'loading' });
    setListRetries((n) => n + 1);
  }, [setListState]);

  // The name poll: 8 quiet seconds after the list last changed, reload until the session has a name.
  useEffect(() => {
    if (!isAuthenticated || activeSessionId === null) return;
    const active = sessions.find((s) => s.id === activeSessionId);
    if (!active || active.isDraft || active.name !== active.id) {
      namePolls.current.delete(activeSessionId);
      return;
    }
    const count = namePolls.current.get(activeSessionId) ?? 0;
    if (count >= NAME_POLL_MAX_ATTEMPTS) return;
    const timer = setTimeout(() => {
      namePolls.current.set(activeSessionId, count + 1);
      void loadSessionsPageInternal(0, debouncedSearch, false, undefined, true);
    }, NAME_POLL_MS);
    return () => clearTimeout(timer);
  }, [sessions, activeSessionId, debouncedSearch, isAuthenticated, loadSessionsPageInternal]);

  // A guest's sessions are evicted when the page unloads; hiding the window is not unloading.
  useEffect(() => {
    const onPageHide = () => {
      if (isAuthenticatedRef.current) return;
      for (const session of sessionsRef.current) evictGuestSessionBeacon(tenantIdRef.current, session.id);
    };
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, []);

  // Leaving the page: timers and initialisations stop; a running answer is left to finish unseen.
  useEffect(() => {
    const timers = idleTimers.current;
    const controllers = initControllers.current;
    return () => {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      for (const controller of controllers.values()) controller.abort();
      controllers.clear();
    };
  }, []);

  const activeSession = useMemo(
    () => (activeSessionId === null ? null : (sessions.find((s) => s.id === activeSessionId) ?? null)),
    [sessions, activeSessionId],
  );

  const panelOpen = sessionsPanelState ? sessionsPanelState.isOpen : ownPanelOpen;
  const setIsSessionsPanelOpen = sessionsPanelState ? sessionsPanelState.setIsOpen : setOwnPanelOpen;

  return {
    sessions,
    activeSessionId,
    activeSession,
    isSessionsPanelOpen: panelOpen,
    setIsSessionsPanelOpen,
    esRef,
    sessionsRef,
    activeSessionIdRef,
    tenantIdRef,
    sessionTokenRef,
    updateSession,
    resetIdleTimer,
    initializeDraftSession,
    createNewSession,
    switchSession,
    deleteSessionAction,
    resumeSession,
    retryInit,
    loadOlderHistory,
    sessionSearchQuery,
    setSessionSearchQuery,
    hasMoreSessions,
    isLoadingMoreSessions,
    loadMoreSessions,
    sessionsList,
    retryLoadSessions,
    retryHistory,
  };
}

export type SessionManager = ReturnType<typeof useSessionManager>;
