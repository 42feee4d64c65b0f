/*
 * Runs the session hook under fake timers against an in-memory service that replaces the global
 * fetch, and checks what it shows and what it asks for. Each test gets a fresh service, fills in
 * its rows or history, then mounts, because mounting already sends a signed-in user's first list
 * request. Actions go through the hook's current result inside act, and settle moves the clock so
 * that replies and timers take effect. Assertions compare the hook's state with the log of
 * recorded requests. Tests about late replies hold one request, let something newer happen, and
 * then release it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry, SessionSummary } from '../api/chatApi';
import { IDLE_MS } from '../api/timeLimits';
import type { ChatMessage } from './types';
import {
  GUEST_TENANT_ID,
  GUEST_TENANT_STORAGE_KEY,
  getOrCreateGuestTenantId,
  NAME_POLL_MAX_ATTEMPTS,
  NAME_POLL_MS,
  useSessionManager,
} from './useSessionManager';

// ---------- the service, faked at fetch ----------

interface Call {
  method: string;
  /**
   * Stored without the '/api/tavro' prefix and without the query, for example
   * '/sessions/s1/history'.
   */
  path: string;
  query: URLSearchParams;
}

/**
 * A handler may return a promise that never settles; some tests use this to keep an initialisation
 * running for good.
 */
type Handler = (call: Call) => Response | Promise<Response>;

/**
 * Builds a new Response on each call, because the body of a Response can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The body is an event stream of two events, each closed by a blank line: one stage report, then
 * 'complete'. The whole text is there from the start, so a run can read to its end without any
 * timer firing.
 */
function initStreamReply() {
  return new Response(
    'event: init-stage\ndata: {"stage":"load-subjects","status":"start","message":"m"}\n\nevent: complete\n\n',
    {
      status: 200,
    },
  );
}

/** One page of `rows` as the service answers it, filtered by the name query. */
function listFrom(rows: SessionSummary[], { query }: Call): Response {
  // The query yields null when no q was sent, and then every row matches. Otherwise the match is a
  // case-sensitive substring test, and a row without a name is compared as the empty string.
  const q = query.get('q');
  const found = rows.filter((s) => q === null || (s.sessionName ?? '').includes(q));
  const page = Number(query.get('page'));
  const size = Number(query.get('size'));
  // With 70 rows and a size of 30, page 2 is slice(60, 90), which holds ten rows, and totalPages
  // is ceil(70 / 30) = 3. When nothing matches, content is empty and totalPages is 0.
  return json({
    content: found.slice(page * size, page * size + size),
    page,
    totalPages: Math.ceil(found.length / size),
  });
}

/**
 * All state lives in this closure, so a new call starts with no recorded calls, routes, gates or
 * rows. Handlers read the rows when a request arrives, so a setList after mounting affects the
 * next request, not a reply already made.
 */
function fakeService() {
  const calls: Call[] = [];
  const routes = new Map<string, Handler>();
  // Each gate holds back a single request. When several have the same key, they are used up in the
  // order they were added.
  const gates: Array<{ key: string; open: Promise<void>; release: () => void }> = [];
  let list: SessionSummary[] = [];
  const history = new Map<string, HistoryEntry[]>();

  const listPage: Handler = (call) => listFrom(list, call);
  // Entries are served in the order the test gave them, newest first, so the first slice is the
  // newest page. Splitting '/sessions/s1/history' at the slashes gives an empty string,
  // 'sessions', 's1' and 'history', which is why the identifier is at index 2.
  const historyPage: Handler = ({ path, query }) => {
    const id = decodeURIComponent(path.split('/')[2]);
    const all = history.get(id) ?? [];
    const before = query.get('before');
    // The cursor is exclusive: with before = 710, the entry stamped 710 is left out and the one
    // stamped 700 comes first. Without a cursor, paging starts at the newest entry.
    const older = before === null ? all : all.filter((e) => Number(e.request.timestamp) < Number(before));
    const size = Number(query.get('size'));
    return json({ entries: older.slice(0, size), hasMore: older.length > size });
  };

  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    // The hook asks for relative addresses, which URL cannot parse without a base; the host itself
    // is not used afterwards.
    const parsed = new URL(url, 'http://page.test');
    const path = parsed.pathname.replace('/api/tavro', '');
    const method = (init.method ?? 'GET').toUpperCase();
    const call = { method, path, query: parsed.searchParams };
    calls.push(call);
    // The history test has to come first, since a history path also starts with '/sessions/'. The
    // plain list path '/sessions' has no slash after it, so it falls through to the last branch
    // and gives 'sessions', just as '/init/stream' gives 'init/stream'.
    const kind =
      path.startsWith('/sessions/') && path.endsWith('/history')
        ? 'history'
        : path.startsWith('/sessions/')
          ? 'session'
          : path.slice(1);
    // Routes and gates are looked up by this key, for example 'GET history' or 'POST init/stream'.
    // It carries no session identifier, so a route or gate for histories applies to whichever
    // session asks.
    const key = `${method} ${kind}`;
    // The reply is made when the request arrives; a held one only arrives late.
    const reply = answer(key, call);
    const gate = gates.find((g) => g.key === key);
    if (gate) {
      // The gate is removed before the wait, not after it. Otherwise a second request of the same
      // kind, such as a search sent while an older page is held, would get stuck behind the same
      // gate.
      gates.splice(gates.indexOf(gate), 1);
      await gate.open;
    }
    // Checked after the wait, so a request aborted while it was held rejects as an aborted fetch
    // does, though only once it is released. A reply that is still a pending promise is already
    // past this check and stays pending even if its signal is aborted later.
    if (init.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    return reply;
  });
  // A route set by the test wins over the built-in answers, and a key that matches nothing gets a
  // 404.
  const answer = (key: string, call: Call): Response | Promise<Response> => {
    const custom = routes.get(key);
    if (custom) return custom(call);
    if (key === 'GET sessions') return listPage(call);
    if (key === 'GET history') return historyPage(call);
    // Only answers; the row stays in the list until the test calls setList, so any reload after a
    // delete shows the session again. The body must be null, because the Response constructor
    // throws when a 204 is given one.
    if (key === 'DELETE session') return new Response(null, { status: 204 });
    if (key === 'POST init/stream') return initStreamReply();
    if (key === 'GET health') return json({ status: 'UP' });
    return json({ error: 'Not found' }, 404);
  };
  // Has to be in place before the hook mounts, as the first list request goes out during mounting.
  vi.stubGlobal('fetch', fetchMock);

  return {
    calls,
    // Matches by prefix: GET with '/sessions' also finds '/sessions/s1/history'. A test that
    // counts list loads therefore takes its starting count after any history has been fetched.
    callsTo: (method: string, pathStart: string) =>
      calls.filter((c) => c.method === method && c.path.startsWith(pathStart)),
    setList(rows: SessionSummary[]) {
      list = rows;
    },
    setHistory(id: string, entries: HistoryEntry[]) {
      history.set(id, entries);
    },
    // A second route for the same key replaces the first, and there is no way to take one back. A
    // test that wants normal answers again has to set a handler that gives them.
    route(key: string, handler: Handler) {
      routes.set(key, handler);
    },
    /** Holds the next request of this kind until released. */
    hold(key: string) {
      // The Promise constructor runs its callback at once, so release is assigned before the gate
      // is stored; the exclamation mark tells the type checker so.
      let release!: () => void;
      const open = new Promise<void>((resolve) => (release = resolve));
      gates.push({ key, open, release });
      return release;
    },
  };
}

const named = (n: number): SessionSummary => ({ sessionId: `s${n}`, sessionName: `Session ${n}` });
/**
 * The request timestamp n * 10 also serves as the paging cursor, so entry(71) gives 710. The
 * answer is one later, which keeps it after its question when sorted by time.
 */
const entry = (n: number): HistoryEntry => ({
  request: { id: `q${n}`, message: `question ${n}`, timestamp: n * 10 },
  response: { id: `a${n}`, message: `answer ${n}`, timestamp: n * 10 + 1 },
});

let service: ReturnType<typeof fakeService>;

// Timers are faked before anything mounts, so the hook's debounce, poll and idle timers all run on
// the clock that settle moves.
beforeEach(() => {
  vi.useFakeTimers();
  service = fakeService();
});

// Undoes the fetch stub and also the navigator stub that the eviction tests add, so neither
// reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the fake clock and lets promises resolve between timers, all inside act so that React has
 * applied the updates before the next assertion. With 0 it only lets replies that are ready land,
 * without bringing the 300 ms search delay or the name poll any closer.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

type Props = { tenantId: string; token?: string; signedIn: boolean };

/**
 * Waits for the first list page to land, so tests start from a loaded list, or from an empty one
 * for a guest.
 */
async function mount(props: Props = { tenantId: 't1', token: 'tok', signedIn: true }) {
  const hook = renderHook((p: Props) => useSessionManager(p.tenantId, p.token, p.signedIn), {
    initialProps: props,
  });
  await settle();
  return hook;
}

type Hook = Awaited<ReturnType<typeof mount>>;
/**
 * Both helpers read result.current afresh on each call. A record kept from an earlier render would
 * not show later updates.
 */
const ids = (hook: Hook) => hook.result.current.sessions.map((s) => s.id);
const session = (hook: Hook, id: string) => hook.result.current.sessions.find((s) => s.id === id);

/**
 * Returns the identifier of the active session, which after this call is the draft: a new one, or
 * the existing one when force is false and a draft is already there.
 */
async function newDraft(hook: Hook, force = false) {
  act(() => hook.result.current.createNewSession(force));
  await settle();
  return hook.result.current.activeSessionId as string;
}

/** A draft whose first question went through: ready, no longer a draft, still unnamed. */
async function unnamedReadySession(hook: Hook) {
  const id = await newDraft(hook);
  // The run is awaited while the fake clock stands still, so it has to finish without a timer.
  // That also means the poll's quiet period has used up none of its time when this helper returns.
  await act(async () => {
    await hook.result.current.initializeDraftSession(id);
  });
  return id;
}

// ---------- drafts ----------

describe('drafts', () => {
  it('there is at most one draft, always first and active; force replaces it', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    const first = await newDraft(hook);
    expect(ids(hook)).toEqual([first, 's1']);
    // Until it gets a name, a draft carries its own identifier as its name, and its history counts
    // as loaded because there is nothing to fetch.
    expect(session(hook, first)).toMatchObject({
      isDraft: true,
      historyLoaded: true,
      appState: 'inactive',
      name: first,
    });

    expect(await newDraft(hook)).toBe(first);
    expect(ids(hook)).toEqual([first, 's1']);

    const second = await newDraft(hook, true);
    expect(second).not.toBe(first);
    expect(ids(hook)).toEqual([second, 's1']);
  });

  it('a forced new chat from a listed session puts the draft before the list', async () => {
    service.setList([named(1), named(2)]);
    const hook = await mount();
    // s2 becomes active without time to finish loading. Being a listed session and not a draft, it
    // must stay in its place when the new draft takes over.
    act(() => hook.result.current.switchSession('s2'));
    const draft = await newDraft(hook, true);
    expect(ids(hook)).toEqual([draft, 's1', 's2']);
  });

  it('a draft that the user leaves is discarded', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    const draft = await newDraft(hook);
    // The draft disappears in the same step as the switch, with no time passing and no request
    // needed.
    act(() => hook.result.current.switchSession('s1'));
    expect(ids(hook)).toEqual(['s1']);
    expect(session(hook, draft)).toBeUndefined();
  });

  it('a reload of page 0 keeps the active draft first', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    const draft = await newDraft(hook);
    // The service never lists the draft, so the new rows do not contain it; it stays only because
    // the hook carries it over the reload.
    service.setList([named(2), named(1)]);
    act(() => hook.result.current.setSessionSearchQuery('Session'));
    await settle(300);
    expect(ids(hook)).toEqual([draft, 's2', 's1']);
  });
});

// ---------- the list ----------

describe('session list', () => {
  it('lists only named sessions, 30 a page, untrimmed names', async () => {
    // Rows a to d each count as unnamed for a different reason: an empty name, only blanks, a name
    // equal to the identifier, and no name at all. Row e is left, and the blanks around its name
    // survive.
    service.setList([
      { sessionId: 'a', sessionName: '' },
      { sessionId: 'b', sessionName: '   ' },
      { sessionId: 'c', sessionName: 'c' },
      { sessionId: 'd' },
      { sessionId: 'e', sessionName: ' Trip plans ' },
    ]);
    const hook = await mount();
    expect(hook.result.current.sessions.map((s) => [s.id, s.name])).toEqual([['e', ' Trip plans ']]);
    const [call] = service.callsTo('GET', '/sessions');
    // Comparing the whole query, in order, also shows that an empty search sends no q parameter.
    expect([...call.query]).toEqual([
      ['tenantId', 't1'],
      ['page', '0'],
      ['size', '30'],
    ]);
  });

  it('pages with "Load more" and a new search brings the list back to one page', async () => {
    service.setList(Array.from({ length: 70 }, (_, i) => named(i)));
    const hook = await mount();
    expect(hook.result.current.sessions).toHaveLength(30);
    expect(hook.result.current.hasMoreSessions).toBe(true);

    // act without await applies the state change but lets no reply in, so the loading flag can be
    // seen before settle delivers the page.
    act(() => hook.result.current.loadMoreSessions());
    expect(hook.result.current.isLoadingMoreSessions).toBe(true);
    await settle();
    expect(hook.result.current.isLoadingMoreSessions).toBe(false);
    expect(hook.result.current.sessions).toHaveLength(60);
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    expect(hook.result.current.sessions).toHaveLength(70);
    expect(hook.result.current.hasMoreSessions).toBe(false);
    // All 70 rows are shown as 30 + 30 + 10, so a further request for more must not reach the
    // service.
    const before = service.calls.length;
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    expect(service.calls.length).toBe(before);

    // The trailing blank is part of the search and must arrive untrimmed. Every one of the 70
    // names contains 'Session ', so the result again has more than one page.
    act(() => hook.result.current.setSessionSearchQuery('Session '));
    // The search is sent 300 ms after the text was set: nothing at 299, one request a millisecond
    // later.
    await settle(299);
    expect(service.calls.length).toBe(before);
    await settle(1);
    const search = service.callsTo('GET', '/sessions').at(-1);
    expect(search?.query.get('q')).toBe('Session ');
    expect(search?.query.get('page')).toBe('0');
    expect(hook.result.current.sessions).toHaveLength(30);
    expect(hook.result.current.hasMoreSessions).toBe(true);
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    // Three pages had been loaded before the search. Asking for page 1 now shows that the page
    // counter started over with the new result.
    expect(service.callsTo('GET', '/sessions').at(-1)?.query.get('page')).toBe('1');
  });

  it('a replace load keeps the active record, with the fetched name, and others come back fresh', async () => {
    service.setList([named(1), named(2)]);
    service.setHistory('s1', [entry(1)]);
    service.setHistory('s2', [entry(2)]);
    const hook = await mount();
    // Both sessions are opened in turn, so each has its history and is ready before the reload.
    // Only s1 is active when the rows are replaced.
    act(() => hook.result.current.switchSession('s2'));
    await settle(1000);
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    expect(session(hook, 's2')).toMatchObject({ appState: 'ready', historyLoaded: true });

    // Both new names contain 'e', so the search returns both rows, with s2 ahead of s1. The active
    // s1 must still come out first, keeping its state and messages and taking only the new name
    // from the row.
    service.setList([named(2), { sessionId: 's1', sessionName: 'Renamed' }]);
    act(() => hook.result.current.setSessionSearchQuery('e'));
    await settle(300);
    expect(ids(hook)).toEqual(['s1', 's2']);
    expect(session(hook, 's1')).toMatchObject({ name: 'Renamed', appState: 'ready', historyLoaded: true });
    expect(session(hook, 's1')?.messages).toHaveLength(2);
    // s2 was ready too, but as it is neither active nor unnamed, its record is rebuilt from the
    // row as if it had never been opened.
    expect(session(hook, 's2')).toMatchObject({ appState: 'inactive', messages: [] });
    expect(session(hook, 's2')?.historyLoaded).toBeUndefined();
  });

  it('a failed list load keeps what the list showed', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    service.route('GET sessions', () => json({ error: 'down' }, 500));
    // No name contains 'x', so accepting an empty result would clear the list. The row can remain
    // only if the failed load changes nothing.
    act(() => hook.result.current.setSessionSearchQuery('x'));
    await settle(300);
    expect(ids(hook)).toEqual(['s1']);
  });

  it('shows a failed load until a load succeeds, "Retry" loads again, and a failed poll leaves a loaded list', async () => {
    service.setList([named(1)]);
    // Set before mounting, so that the very first load fails and there is no earlier list to fall
    // back on.
    service.route('GET sessions', () => json({ error: 'down' }, 500));
    const hook = await mount();
    expect(hook.result.current.sessionsList).toEqual({
      status: 'error',
      error: 'List sessions failed (500)',
    });

    service.route('GET sessions', (call) => listFrom([named(1)], call));
    act(() => hook.result.current.retryLoadSessions());
    // The error is gone as soon as the retry starts, not when its reply arrives.
    expect(hook.result.current.sessionsList).toEqual({ status: 'loading' });
    await settle();
    expect(hook.result.current.sessionsList).toEqual({ status: 'ready' });
    expect(ids(hook)).toEqual(['s1']);

    // The name poll of an unnamed session fails: the list that loaded stays as it is.
    await unnamedReadySession(hook);
    service.route('GET sessions', () => json({ error: 'down' }, 500));
    await settle(NAME_POLL_MS);
    // Counts the failed first load, the retry and the poll. Without this check, the last assertion
    // would also pass if no poll had run.
    expect(service.callsTo('GET', '/sessions').length).toBeGreaterThanOrEqual(3);
    expect(hook.result.current.sessionsList).toEqual({ status: 'ready' });
  });

  it('keeps a conversation the service has not named yet through list loads, until its name comes', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    const id = await unnamedReadySession(hook);
    const question: ChatMessage = { id: 'q', role: 'user', content: 'Hi', timestamp: 1 };
    // The message makes a lost record visible: one rebuilt from a row would have no messages.
    act(() => hook.result.current.updateSession(id, (s) => ({ messages: [...s.messages, question] })));
    act(() => hook.result.current.switchSession('s1'));
    // The conversation is now neither active nor in the reply, so without special care the reload
    // would drop it. It has to stay behind the active s1 with its messages.
    act(() => hook.result.current.setSessionSearchQuery('Sess'));
    await settle(300);
    expect(ids(hook)).toEqual(['s1', id]);
    expect(session(hook, id)?.messages).toEqual([question]);

    // The row now names the session, and the record takes the name but keeps its messages. This
    // differs from a session that already had a name, which comes back fresh when it is not
    // active.
    service.setList([named(1), { sessionId: id, sessionName: 'Greeting' }]);
    act(() => hook.result.current.setSessionSearchQuery(''));
    await settle(300);
    expect(session(hook, id)).toMatchObject({ name: 'Greeting', messages: [question] });
  });

  it("a guest's manager never loads a list", async () => {
    const hook = await mount({ tenantId: 'guest-1', signedIn: false });
    await newDraft(hook);
    // Three poll periods cover both the first load and any polling that the draft might set off.
    await settle(NAME_POLL_MS * 3);
    expect(service.callsTo('GET', '/sessions')).toEqual([]);
  });
});

describe('late list replies are dropped', () => {
  it('a "Load more" page that lands after a new search', async () => {
    service.setList(Array.from({ length: 40 }, (_, i) => named(i)));
    const hook = await mount();
    // The held reply is made on arrival from the old 40 rows, so it carries s30 to s39. The later
    // search is not held, because the gate is already used up.
    const release = service.hold('GET sessions');
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    service.setList([named(1), named(10), named(11)]);
    act(() => hook.result.current.setSessionSearchQuery('1'));
    await settle(300);
    expect(ids(hook)).toEqual(['s1', 's10', 's11']);

    // If the late page were accepted, s30 to s39 would now follow the three search results.
    release();
    await settle();
    expect(ids(hook)).toEqual(['s1', 's10', 's11']);
    expect(hook.result.current.hasMoreSessions).toBe(false);
    expect(hook.result.current.isLoadingMoreSessions).toBe(false);
  });

  it('a name-poll reload that lands after a newer load', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    await unnamedReadySession(hook);
    const release = service.hold('GET sessions');
    // The poll fires here and is held with a reply made from the old list, which contains s1.
    await settle(NAME_POLL_MS);
    service.setList([named(2)]);
    act(() => hook.result.current.setSessionSearchQuery('2'));
    await settle(300);
    // The first entry is the unnamed session itself, which stays active and in front, so the
    // fetched rows start at index 1.
    expect(ids(hook).slice(1)).toEqual(['s2']);
    release();
    await settle();
    expect(ids(hook).slice(1)).toEqual(['s2']);
  });

  it('a reply for the previous tenant', async () => {
    // 32 rows, two more than a page, so that there is a second page to ask for and to hold.
    service.setList([named(1), named(2), ...Array.from({ length: 30 }, (_, i) => named(i + 10))]);
    const hook = await mount();
    const release = service.hold('GET sessions');
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    // A guest loads no list, so any row that shows up afterwards could come only from the held
    // reply.
    hook.rerender({ tenantId: 'guest-2', signedIn: false });
    await settle();
    release();
    await settle();
    expect(ids(hook)).toEqual([]);
  });
});

describe('"Load more" never mixes rows of two searches', () => {
  // Without a search, page 1 holds rows 30 to 59, that is s30 to s39 and then t0 to t19. With the
  // search 'Trip', there are 45 rows on two pages, so a mix of the two searches is easy to tell
  // apart.
  const sessionsAndTrips = () => [
    ...Array.from({ length: 40 }, (_, i) => named(i)),
    ...Array.from({ length: 45 }, (_, i) => ({ sessionId: `t${i}`, sessionName: `Trip ${i}` })),
  ];
  const pagesAsked = () =>
    service.callsTo('GET', '/sessions').map((c) => [c.query.get('page'), c.query.get('q')]);

  it('asked while the first page of a new search is on its way, it waits and follows that page', async () => {
    service.setList(sessionsAndTrips());
    const hook = await mount();
    expect(ids(hook)[0]).toBe('s0');
    const release = service.hold('GET sessions');
    act(() => hook.result.current.setSessionSearchQuery('Trip'));
    await settle(300);

    // At this moment the list still shows rows without a search while the search's first page is
    // held. A page asked for now could belong to either, so the request is remembered and the
    // loading flag stays on.
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    expect(hook.result.current.isLoadingMoreSessions).toBe(true);
    // Nothing is asked for the next page until the first one has landed.
    expect(pagesAsked()).toEqual([
      ['0', null],
      ['0', 'Trip'],
    ]);

    release();
    await settle();
    expect(pagesAsked().at(-1)).toEqual(['1', 'Trip']);
    // 30 trips from the released page and 15 from the page that waited, in order and with no
    // session row among them.
    expect(ids(hook)).toEqual(Array.from({ length: 45 }, (_, i) => `t${i}`));
    expect(hook.result.current.hasMoreSessions).toBe(false);
    expect(hook.result.current.isLoadingMoreSessions).toBe(false);
  });

  it('waits for a name-poll reload too, then asks for the page after it', async () => {
    service.setList(Array.from({ length: 70 }, (_, i) => named(i)));
    const hook = await mount();
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    expect(hook.result.current.sessions).toHaveLength(60);
    await unnamedReadySession(hook);
    const release = service.hold('GET sessions');
    await settle(NAME_POLL_MS);
    // The list is two pages long when the request is made, but the held reload is about to cut it
    // back to one.
    act(() => hook.result.current.loadMoreSessions());
    await settle();
    release();
    await settle();
    // The reload brought the list back to page 0, so the next page is 1, not 2.
    expect(pagesAsked().at(-1)).toEqual(['1', null]);
    // Pages 0 and 1 give 60 rows, and the unnamed session, which the service does not list, makes
    // 61.
    expect(hook.result.current.sessions).toHaveLength(61);
  });

  it('after a failed search, continues the list that is shown', async () => {
    service.setList(sessionsAndTrips());
    // Fails only the first page of a search. A page 1 wrongly asked with q = 'Trip' would succeed,
    // and its rows would show up in the assertions below.
    service.route('GET sessions', (call) =>
      call.query.get('q') && call.query.get('page') === '0'
        ? json({ error: 'down' }, 500)
        : listFrom(sessionsAndTrips(), call),
    );
    const hook = await mount();
    act(() => hook.result.current.setSessionSearchQuery('Trip'));
    await settle(300);
    expect(ids(hook)).toHaveLength(30);

    act(() => hook.result.current.loadMoreSessions());
    await settle();
    // The next page follows the rows on screen, so it goes without q although the search text is
    // still 'Trip'.
    expect(pagesAsked().at(-1)).toEqual(['1', null]);
    expect(ids(hook).slice(28, 32)).toEqual(['s28', 's29', 's30', 's31']);
    expect(ids(hook).filter((id) => id.startsWith('t'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `t${i}`),
    );
  });

  it('left waiting by a tenant change, it loads nothing for the new tenant', async () => {
    service.setList(Array.from({ length: 70 }, (_, i) => named(i)));
    const hook = await mount();
    const release = service.hold('GET sessions');
    act(() => hook.result.current.setSessionSearchQuery('Session'));
    await settle(300);
    act(() => hook.result.current.loadMoreSessions());
    hook.rerender({ tenantId: 't2', token: 'tok2', signedIn: true });
    await settle();
    release();
    await settle();
    // The second search request belongs to the new tenant, which keeps the search text. There is
    // no fourth request for page 1, so the wait ended with the old tenant.
    expect(pagesAsked()).toEqual([
      ['0', null],
      ['0', 'Session'],
      ['0', 'Session'],
    ]);
    expect(service.callsTo('GET', '/sessions').at(-1)?.query.get('tenantId')).toBe('t2');
    expect(hook.result.current.sessions).toHaveLength(30);
    expect(hook.result.current.isLoadingMoreSessions).toBe(false);
  });
});

// ---------- the name poll ----------

describe('name poll', () => {
  it('reloads page 0 after 8 quiet seconds until the session has a name', async () => {
    const hook = await mount();
    const id = await unnamedReadySession(hook);
    const lists = () => service.callsTo('GET', '/sessions').length;
    const start = lists();

    // Exactly one millisecond short of the quiet period, so a poll that came too early would be
    // counted here.
    await settle(NAME_POLL_MS - 1);
    expect(lists()).toBe(start);
    await settle(1);
    expect(lists()).toBe(start + 1);

    service.setList([{ sessionId: id, sessionName: 'Weekend trip' }, named(1)]);
    await settle(NAME_POLL_MS);
    expect(lists()).toBe(start + 2);
    expect(ids(hook)).toEqual([id, 's1']);
    expect(session(hook, id)?.name).toBe('Weekend trip');
    // Once the session has its name, three more periods pass without another request.
    await settle(NAME_POLL_MS * 3);
    expect(lists()).toBe(start + 2);
  });

  it('waits while the list keeps changing', async () => {
    const hook = await mount();
    const id = await unnamedReadySession(hook);
    const start = service.callsTo('GET', '/sessions').length;
    for (let i = 0; i < 5; i += 1) {
      // Each round stops a second short of the poll, and the update then starts the quiet period
      // again. At 8 seconds a period, that makes 5 × 7 = 35 seconds without a single poll.
      await settle(NAME_POLL_MS - 1000);
      act(() => hook.result.current.updateSession(id, { isWaiting: i % 2 === 0 }));
    }
    expect(service.callsTo('GET', '/sessions').length).toBe(start);
    await settle(NAME_POLL_MS);
    expect(service.callsTo('GET', '/sessions').length).toBe(start + 1);
  });

  it(`stops after ${NAME_POLL_MAX_ATTEMPTS} polls of one session`, async () => {
    const hook = await mount();
    await unnamedReadySession(hook);
    const start = service.callsTo('GET', '/sessions').length;
    // Runs five periods past the limit, so the count would go over the maximum if polling did not
    // stop.
    for (let i = 0; i < NAME_POLL_MAX_ATTEMPTS + 5; i += 1) await settle(NAME_POLL_MS);
    expect(service.callsTo('GET', '/sessions').length - start).toBe(NAME_POLL_MAX_ATTEMPTS);
  });

  it.each<[string, (hook: Hook) => Promise<unknown>]>([
    ['a draft', (hook) => newDraft(hook)],
    [
      'a named session',
      async (hook) => {
        act(() => hook.result.current.switchSession('s1'));
        await settle(1000);
      },
    ],
  ])('does not poll for %s', async (_, activate) => {
    service.setList([named(1)]);
    const hook = await mount();
    await activate(hook);
    // Taken after the session is active, because opening s1 fetches its history and callsTo counts
    // that under '/sessions' as well.
    const start = service.callsTo('GET', '/sessions').length;
    await settle(NAME_POLL_MS * 3);
    expect(service.callsTo('GET', '/sessions').length).toBe(start);
  });
});

// ---------- idle time-out ----------

describe('idle time-out', () => {
  it('a ready session becomes inactive 30 minutes after it was last reset', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    expect(session(hook, 's1')?.appState).toBe('ready');

    // Brings the session close to its time-out, leaving about a minute on the old timer.
    await settle(IDLE_MS - 60_000);
    act(() => {
      hook.result.current.updateSession('s1', { isWaiting: true });
      hook.result.current.resetIdleTimer('s1');
    });
    // Without the reset, the old timer would have run out about a minute into this wait. The
    // session must last until one millisecond before the new limit.
    await settle(IDLE_MS - 1);
    expect(session(hook, 's1')).toMatchObject({ appState: 'ready', isWaiting: true });
    await settle(1);
    // The time-out also clears isWaiting, so the session does not go on waiting for an answer
    // after it has become inactive.
    expect(session(hook, 's1')).toMatchObject({ appState: 'inactive', isWaiting: false });
  });

  it('the time-out during a run leaves the session inactive, not in error', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    // Leaves no more than ten seconds on the idle timer, which keeps running while the session is
    // initialised again.
    await settle(IDLE_MS - 10_000);
    // Keeps the new run open across the time-out, so that the two overlap.
    const release = service.hold('POST init/stream');
    act(() => hook.result.current.resumeSession('s1'));
    await settle();
    expect(session(hook, 's1')?.appState).toBe('initializing');
    await settle(10_000);
    expect(session(hook, 's1')?.appState).toBe('inactive');
    // The service answers after the time-out: the run was aborted, so it never becomes ready.
    release();
    await settle(60_000);
    expect(session(hook, 's1')?.appState).toBe('inactive');
  });
});

// ---------- switching ----------

describe('switching', () => {
  it('loads history once and initialises unless ready', async () => {
    service.setList([named(1), named(2)]);
    // The service sends the newest entry first; the messages have to come out oldest first, with
    // each question ahead of its answer.
    service.setHistory('s1', [entry(2), entry(1)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    expect(session(hook, 's1')?.appState).toBe('initializing');
    await settle(1000);
    expect(session(hook, 's1')).toMatchObject({
      appState: 'ready',
      historyLoaded: true,
      historyHasMore: false,
    });
    expect(session(hook, 's1')?.messages.map((m) => m.content)).toEqual([
      'question 1',
      'answer 1',
      'question 2',
      'answer 2',
    ]);

    act(() => hook.result.current.switchSession('s2'));
    await settle(1000);
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    // One history request for s1 although it was opened twice. The two initialisations are one for
    // each session; going back to s1 adds none, because it is still ready.
    expect(service.callsTo('GET', '/sessions/s1/history')).toHaveLength(1);
    expect(service.callsTo('POST', '/init/stream')).toHaveLength(2);
    expect(session(hook, 's1')?.messages).toHaveLength(4);
  });

  it('switching again while initialising aborts the older run', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    const releaseFirst = service.hold('POST init/stream');
    act(() => hook.result.current.switchSession('s1'));
    await settle();
    // The second run never gets an answer, so only the first one could make the session ready. The
    // first reply is not affected by this route, as it was made when its request arrived.
    service.route('POST init/stream', () => new Promise<Response>(() => undefined));
    act(() => hook.result.current.retryInit());
    await settle();
    expect(service.callsTo('POST', '/init/stream')).toHaveLength(2);
    // The older run's reply comes late: aborted, it cannot make the session ready.
    releaseFirst();
    await settle(1000);
    expect(session(hook, 's1')?.appState).toBe('initializing');
  });

  it('closes the active stream; the answer keeps what had arrived, marked cut off, its question offered again', async () => {
    service.setList([named(1), named(2)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    const question: ChatMessage = { id: 'q', role: 'user', content: 'What is due?', timestamp: 1 };
    const answer: ChatMessage = {
      id: 'a',
      role: 'assistant',
      content: 'Half an ans',
      timestamp: 1,
      isStreaming: true,
    };
    const close = vi.fn();
    act(() => {
      hook.result.current.updateSession('s1', (s) => ({
        isWaiting: true,
        messages: [...s.messages, question, answer],
      }));
      // Stands for an open answer stream; close is all that the hook's reference needs to offer
      // here.
      hook.result.current.esRef.current = { close };
    });
    act(() => hook.result.current.switchSession('s2'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(hook.result.current.esRef.current).toBeNull();
    expect(session(hook, 's1')?.isWaiting).toBe(false);
    // The partial text is kept, and retryQuestion takes the content of the user message just
    // before the answer.
    expect(session(hook, 's1')?.messages.slice(-2)).toEqual([
      question,
      { ...answer, isStreaming: false, isInterrupted: true, retryQuestion: 'What is due?' },
    ]);
  });
});

// ---------- history paging ----------

describe('history', () => {
  it('pages older history with the cursor, in front of what is shown, and stops at the end', async () => {
    service.setList([named(1)]);
    service.setHistory(
      's1',
      Array.from({ length: 120 }, (_, i) => entry(120 - i)),
    );
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle();
    // The first page holds 50 entries, 120 down to 71, which make 100 messages. The oldest request
    // among them is 71 * 10 = 710, the cursor for the next page.
    expect(session(hook, 's1')).toMatchObject({ historyHasMore: true, historyOldestTimestamp: 710 });
    expect(session(hook, 's1')?.messages).toHaveLength(100);

    act(() => hook.result.current.loadOlderHistory('s1'));
    expect(session(hook, 's1')?.isLoadingOlderHistory).toBe(true);
    // A second call while the first is still loading is ignored; the list of cursors below would
    // otherwise contain 710 twice.
    act(() => hook.result.current.loadOlderHistory('s1'));
    await settle();
    expect(service.callsTo('GET', '/sessions/s1/history').map((c) => c.query.get('before'))).toEqual([
      null,
      '710',
    ]);
    // The second page brings entries 70 down to 21, placed in front of the first. The last 20
    // entries follow with the next call, and the cursor ends at 10.
    expect(session(hook, 's1')?.messages[0].content).toBe('question 21');
    expect(session(hook, 's1')?.messages).toHaveLength(200);

    act(() => hook.result.current.loadOlderHistory('s1'));
    await settle();
    expect(session(hook, 's1')).toMatchObject({
      historyHasMore: false,
      historyOldestTimestamp: 10,
      isLoadingOlderHistory: false,
    });
    expect(session(hook, 's1')?.messages[0].content).toBe('question 1');
    act(() => hook.result.current.loadOlderHistory('s1'));
    await settle();
    expect(service.callsTo('GET', '/sessions/s1/history')).toHaveLength(3);
  });

  it('an empty older page keeps the cursor; a failed one can be tried again', async () => {
    service.setList([named(1)]);
    service.setHistory(
      's1',
      Array.from({ length: 50 }, (_, i) => entry(60 - i)),
    );
    // The first page runs from entry 60 down to 11, so the cursor is 110. The older page is empty
    // but still claims that there is more, and with no entry to take a timestamp from, the old
    // cursor must stay.
    service.route('GET history', ({ query }) =>
      query.get('before') === null
        ? json({ entries: Array.from({ length: 50 }, (_, i) => entry(60 - i)), hasMore: true })
        : json({ entries: [], hasMore: true }),
    );
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle();
    act(() => hook.result.current.loadOlderHistory('s1'));
    await settle();
    expect(session(hook, 's1')).toMatchObject({ historyOldestTimestamp: 110, historyHasMore: true });

    service.route('GET history', () => json({ error: 'down' }, 500));
    act(() => hook.result.current.loadOlderHistory('s1'));
    await settle();
    // The loading flag is cleared after the failure as well. If it stayed set, later calls would
    // be ignored as repeats.
    expect(session(hook, 's1')).toMatchObject({ isLoadingOlderHistory: false, historyHasMore: true });
    expect(session(hook, 's1')?.messages).toHaveLength(100);
  });

  // A question and its answer added while the newest page was on its way stay after it, once.
  it.each<[string, HistoryEntry[], Partial<ChatMessage>, string[]]>([
    [
      'a page without the exchange keeps it after the page',
      [entry(1)],
      { content: 'answ', isStreaming: true },
      ['q1', 'a1', 'new-q', 'new-a'],
    ],
    [
      'a page with it, answered as here, drops its copy',
      [entry(2), entry(1)],
      {},
      ['q1', 'a1', 'new-q', 'new-a'],
    ],
    [
      'a page with it, its answer still streaming here, drops its copy',
      [entry(2), entry(1)],
      { content: 'answ', isStreaming: true },
      ['q1', 'a1', 'new-q', 'new-a'],
    ],
    [
      'a page with it, its answer cut off here, drops its copy',
      [entry(2), entry(1)],
      { content: 'answ', isInterrupted: true },
      ['q1', 'a1', 'new-q', 'new-a'],
    ],
    [
      'a page with an earlier exchange of the same question, answered otherwise, keeps both',
      [entry(2), entry(1)],
      { content: 'another answer' },
      ['q1', 'a1', 'q2', 'a2', 'new-q', 'new-a'],
    ],
  ])('a newest page that lands after a question: %s', async (_, entries, patch, shown) => {
    service.setList([named(1)]);
    service.setHistory('s1', entries);
    const hook = await mount();
    // The history request is held so that the exchange is added while the session's newest page is
    // still missing.
    const release = service.hold('GET history');
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    // Same text as entry(2) but different identifiers, so the hook cannot recognise the exchange
    // by id and has to compare contents.
    const question: ChatMessage = { id: 'new-q', role: 'user', content: 'question 2', timestamp: 99 };
    // The patch overrides the finished answer. 'answ' is the beginning of 'answer 2', so an
    // unfinished answer counts as the same exchange, while 'another answer' does not.
    const answer: ChatMessage = {
      id: 'new-a',
      role: 'assistant',
      content: 'answer 2',
      timestamp: 99,
      ...patch,
    };
    act(() =>
      hook.result.current.updateSession('s1', (s) => ({ messages: [...s.messages, question, answer] })),
    );
    release();
    await settle();
    // When the page has the same exchange, its q2 and a2 give way to the messages already shown.
    // new-q and new-a therefore keep their identifiers, and any answer still streaming keeps its
    // target.
    expect(session(hook, 's1')?.messages.map((m) => m.id)).toEqual(shown);
  });

  it('a failed newest page says why, and its "Retry" loads it', async () => {
    service.setList([named(1)]);
    service.setHistory('s1', [entry(1)]);
    service.route('GET history', () => json({ error: 'down' }, 503));
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    expect(session(hook, 's1')).toMatchObject({ historyError: 'Get session history failed (503)' });

    service.route('GET history', () => json({ entries: [entry(1)], hasMore: false }));
    // Holds the retry so that the state between the call and the reply can be seen: the error is
    // gone and the history is not yet loaded.
    const release = service.hold('GET history');
    act(() => hook.result.current.retryHistory('s1'));
    expect(session(hook, 's1')?.historyError).toBeUndefined();
    expect(session(hook, 's1')?.historyLoaded).toBeUndefined();
    release();
    await settle();
    expect(session(hook, 's1')).toMatchObject({ historyLoaded: true });
    expect(session(hook, 's1')?.messages.map((m) => m.id)).toEqual(['q1', 'a1']);
  });

  it('switching back before the newest page came asks for it once and shows it once', async () => {
    service.setList([named(1), named(2)]);
    service.setHistory('s1', [entry(1)]);
    const hook = await mount();
    // The gate catches the first history request, which is the one for s1. The request for s2
    // passes, and the switch back to s1 happens while the first is still open.
    const release = service.hold('GET history');
    act(() => hook.result.current.switchSession('s1'));
    act(() => hook.result.current.switchSession('s2'));
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    release();
    await settle();
    expect(service.callsTo('GET', '/sessions/s1/history')).toHaveLength(1);
    expect(session(hook, 's1')?.messages.map((m) => m.id)).toEqual(['q1', 'a1']);
  });

  it('a failed newest page leaves the session without history until it is switched to again', async () => {
    service.setList([named(1), named(2)]);
    service.setHistory('s1', [entry(1)]);
    service.route('GET history', () => json({ error: 'down' }, 503));
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    // A failed history load does not stop initialisation; the two go on independently, and the
    // session becomes ready without messages.
    expect(session(hook, 's1')).toMatchObject({ messages: [], appState: 'ready' });
    expect(session(hook, 's1')?.historyLoaded).toBeUndefined();

    service.route('GET history', (call) =>
      call.path === '/sessions/s1/history' ? json({ entries: [entry(1)], hasMore: false }) : json({}, 404),
    );
    // Leaving and coming back is what triggers the new attempt, since historyLoaded was never set
    // for s1.
    act(() => hook.result.current.switchSession('s2'));
    act(() => hook.result.current.switchSession('s1'));
    await settle();
    expect(session(hook, 's1')).toMatchObject({ historyLoaded: true });
    expect(session(hook, 's1')?.messages.map((m) => m.id)).toEqual(['q1', 'a1']);
  });
});

// ---------- deleting ----------

describe('deleting', () => {
  it('deleting the active session activates the first remaining one', async () => {
    service.setList([named(1), named(2), named(3)]);
    service.setHistory('s2', [entry(1)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    const close = vi.fn();
    hook.result.current.esRef.current = { close };

    // Removing the row, closing the stream and starting the next session all happen before the
    // service has answered the delete.
    act(() => hook.result.current.deleteSessionAction('s1'));
    expect(close).toHaveBeenCalled();
    expect(ids(hook)).toEqual(['s2', 's3']);
    expect(hook.result.current.activeSessionId).toBe('s2');
    // The neighbour is treated as if the user had switched to it, so its history and
    // initialisation follow as well.
    expect(session(hook, 's2')?.appState).toBe('initializing');
    await settle(1000);
    expect(session(hook, 's2')).toMatchObject({ appState: 'ready', historyLoaded: true });
    const [call] = service.callsTo('DELETE', '/sessions/s1');
    expect([...call.query]).toEqual([
      ['tenantId', 't1'],
      ['permanent', 'true'],
    ]);
  });

  it('deleting another session neither switches nor initialises', async () => {
    service.setList([named(1), named(2)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    // Counted beforehand, since opening s1 has already caused one initialisation.
    const inits = service.callsTo('POST', '/init/stream').length;
    act(() => hook.result.current.deleteSessionAction('s2'));
    await settle(1000);
    expect(ids(hook)).toEqual(['s1']);
    expect(hook.result.current.activeSessionId).toBe('s1');
    expect(service.callsTo('POST', '/init/stream')).toHaveLength(inits);
  });

  it('deleting the last session leaves none active', async () => {
    service.setList([named(1)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    // s1 is deleted before its history and initialisation had time to finish. Their late results
    // arrive in the wait below and must not bring the record back.
    act(() => hook.result.current.deleteSessionAction('s1'));
    await settle(1000);
    expect(hook.result.current.activeSessionId).toBeNull();
    expect(hook.result.current.sessions).toEqual([]);
  });

  it('a failed delete reloads the list, so the session shows again', async () => {
    service.setList([named(1), named(2)]);
    service.route('DELETE session', () => json({ error: 'busy' }, 500));
    const hook = await mount();
    act(() => hook.result.current.deleteSessionAction('s2'));
    // The row goes at once, before the service has refused the delete.
    expect(ids(hook)).toEqual(['s1']);
    await settle();
    expect(ids(hook)).toEqual(['s1', 's2']);
    expect(service.callsTo('GET', '/sessions').at(-1)?.query.get('page')).toBe('0');
  });
});

// ---------- identity ----------

describe('tenant change', () => {
  it('resets everything: streams, runs, timers, paging and the list', async () => {
    service.setList(Array.from({ length: 40 }, (_, i) => named(i)));
    const hook = await mount();
    // Keeps the old tenant's run open across both tenant changes, so that its reply arrives after
    // the new list.
    const releaseInit = service.hold('POST init/stream');
    act(() => hook.result.current.switchSession('s1'));
    const close = vi.fn();
    hook.result.current.esRef.current = { close };
    expect(hook.result.current.hasMoreSessions).toBe(true);

    hook.rerender({ tenantId: 'guest-9', signedIn: false });
    await settle();
    expect(close).toHaveBeenCalled();
    expect(hook.result.current.sessions).toEqual([]);
    expect(hook.result.current.activeSessionId).toBeNull();
    // 40 rows had left a second page to load; for a guest, the paging state has to go along with
    // the rows.
    expect(hook.result.current.hasMoreSessions).toBe(false);

    // The new tenant lists a session of the same identifier: the old run must not reach it.
    service.setList([named(1), named(7)]);
    hook.rerender({ tenantId: 't2', token: 'tok2', signedIn: true });
    await settle();
    expect(ids(hook)).toEqual(['s1', 's7']);
    expect(service.callsTo('GET', '/sessions').at(-1)?.query.get('tenantId')).toBe('t2');
    // The old run was for s1, and the new tenant has an s1 too. A run matched by session
    // identifier alone would now make the wrong record ready.
    releaseInit();
    await settle(1000);
    expect(session(hook, 's1')).toMatchObject({ appState: 'inactive', initProgress: 0 });
  });

  it("the previous sign-in's idle timers are cancelled", async () => {
    service.setList([named(1)]);
    const hook = await mount();
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    hook.rerender({ tenantId: 'guest-1', signedIn: false });
    await settle();
    hook.rerender({ tenantId: 't1', token: 'tok2', signedIn: true });
    // The first sign-in's timer was set within the first second. After this wait, the clock stands
    // about a second before the earliest moment at which it could fire.
    await settle(IDLE_MS - 2000);
    // The new run stays open without an answer, so if s1 left 'initializing', the cause could only
    // be the old timer.
    service.route('POST init/stream', () => new Promise<Response>(() => undefined));
    act(() => hook.result.current.switchSession('s1'));
    // Past the first sign-in's time-out: the run goes on.
    await settle(5000);
    expect(session(hook, 's1')?.appState).toBe('initializing');
  });
});

describe('a draft’s silent initialisation when its user goes', () => {
  it.each<[string, boolean, (hook: ReturnType<typeof mountWithEnd>, end: AbortController) => void]>([
    [
      'a tenant change lets it go',
      false,
      (hook) => hook.rerender({ tenantId: 't2', token: 'tok2', signedIn: true }),
    ],
    [
      'the end of its tenant, told after the page has gone, lets it go',
      false,
      (hook, end) => {
        // The order matters here: the view is gone first, so the abort can reach the run only
        // through the signal that was handed in, not through a render.
        hook.unmount();
        end.abort();
      },
    ],
    ['leaving the view alone lets it finish', true, (hook) => hook.unmount()],
  ])('%s', async (_, finishes, leave) => {
    const end = new AbortController();
    const hook = mountWithEnd(end.signal);
    await settle();
    act(() => hook.result.current.createNewSession(false));
    await settle();
    const id = hook.result.current.activeSessionId as string;
    const releaseInit = service.hold('POST init/stream');
    let result: unknown;
    // Not awaited, because the run has to be still open while the user leaves. The result is
    // stored for the check after the release.
    void hook.result.current.initializeDraftSession(id).then((r) => (result = r));
    await settle();

    act(() => leave(hook, end));
    releaseInit();
    await settle(1000);
    expect(result).toMatchObject({ ok: finishes });
    // The health check comes after the stream, so a single one shows that the run went on to its
    // end, and none shows that it stopped at the stream.
    expect(service.callsTo('GET', '/health')).toHaveLength(finishes ? 1 : 0);
  });
});

/**
 * Passes the signal that ends with the tenant as the fifth argument. Unlike mount, it does not
 * wait for the first list page, so the caller has to settle.
 */
function mountWithEnd(tenantEnd: AbortSignal) {
  return renderHook((p: Props) => useSessionManager(p.tenantId, p.token, p.signedIn, undefined, tenantEnd), {
    initialProps: { tenantId: 't1', token: 'tok', signedIn: true } as Props,
  });
}

describe('going away', () => {
  it('aborts the running initialisation and stops the idle timers, but leaves the answer stream open', async () => {
    service.setList([named(1), named(2)]);
    const hook = await mount();
    // s1 becomes ready first, so that its idle timer is running when the page goes away.
    act(() => hook.result.current.switchSession('s1'));
    await settle(1000);
    const releaseInit = service.hold('POST init/stream');
    act(() => hook.result.current.switchSession('s2'));
    await settle();
    const close = vi.fn();
    hook.result.current.esRef.current = { close };
    const healthChecks = service.callsTo('GET', '/health').length;

    hook.unmount();
    // The idle timer of s1, ready before, is gone with the page.
    expect(vi.getTimerCount()).toBe(0);
    // The request was aborted while held, so on release the fake fetch rejects instead of
    // delivering the stream.
    releaseInit();
    await settle(1000);
    // Switching, deleting and a tenant change close the answer stream, but unmounting must not.
    expect(close).not.toHaveBeenCalled();
    // An aborted run goes no further than its stream: no health check follows.
    expect(service.callsTo('GET', '/health')).toHaveLength(healthChecks);
  });
});

describe('guest eviction', () => {
  it.each([
    ['a guest evicts every session, drafts included', false, 1],
    ['a signed-in user evicts nothing', true, 0],
  ])('%s when the page unloads', async (_, signedIn, expected) => {
    const beacon = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, sendBeacon: beacon });
    const hook = await mount({ tenantId: signedIn ? 't1' : 'guest-1', signedIn });
    const draft = await newDraft(hook);
    // A change of visibility alone evicts nothing; the beacon goes out on 'pagehide'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(beacon).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pagehide'));
    expect(beacon).toHaveBeenCalledTimes(expected);
    if (expected) {
      // The draft has never been initialised, yet it is evicted too. A beacon takes just an
      // address here, so the tenant travels in the query.
      expect(beacon).toHaveBeenCalledWith(`/api/tavro/sessions/${draft}/guest-evict?tenantId=guest-1`);
    }
  });
});

describe('guest tenant', () => {
  it('is made once, then read back from local storage', () => {
    // Emptied first so that the call below has to make an identifier and cannot read back an older
    // one.
    localStorage.clear();
    const made = getOrCreateGuestTenantId();
    // The prefix 'guest-' followed by hexadecimal groups of 8, 4, 4, 4 and 12 digits, the layout
    // of a UUID.
    expect(made).toMatch(/^guest-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(localStorage.getItem(GUEST_TENANT_STORAGE_KEY)).toBe(made);
    expect(getOrCreateGuestTenantId()).toBe(made);
    // This constant was set when the module was imported, before the storage was cleared here, so
    // its value can differ from the new one and only the prefix is checked.
    expect(GUEST_TENANT_ID).toMatch(/^guest-/);
  });
});
