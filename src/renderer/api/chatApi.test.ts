/*
 * Runs the chat REST calls against a mock service started in this process and checks both what
 * each call resolves to and the request that arrived. One service is shared by all tests; before
 * each test it is reset and requests are routed to it again. A test typically seeds `edge.store`,
 * calls the client, then reads the newest recorded request, so that check has to come before the
 * next call replaces it. Reading notification events is tested on plain values, without a request.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addChatSubject, addSession, queueNotification } from '../../../mock-edge/families/chat';
import { startMockEdge } from '../../../mock-edge/testing';
import { DEMO } from '../../../mock-edge/store';
import { AUTH_STORAGE_KEY } from './session';
import { routeFetchTo } from '../testing/edgeFetch';
import {
  deleteSession,
  evictGuestSessionBeacon,
  extractTextFromImage,
  getSessionHistoryPage,
  getSubjects,
  healthCheck,
  listSessionsPage,
  pollNotifications,
  readNotificationEvents,
} from './chatApi';

/**
 * Assigned in `beforeAll`, so it can be used in hooks and test bodies but not in `it.each` tables
 * or `describe` bodies, which are evaluated while tests are collected, before hooks run.
 */
let edge: Awaited<ReturnType<typeof startMockEdge>>;
/**
 * The blank makes the encoding visible in the expected queries: "guest+7f3a" where `buildQuery`
 * writes them, "guest%207f3a" for `getSubjects`. Calls for this tenant succeed without `signIn`,
 * while the same calls for the demo tenant answer 401.
 */
const GUEST = 'guest 7f3a';

beforeAll(async () => {
  edge = await startMockEdge();
});
afterAll(() => edge.close());
// Outer hooks run before nested ones, so the sessions that the `describe` blocks add come after
// the reset.
beforeEach(() => {
  edge.reset();
  routeFetchTo(edge.url);
});
// Removes stubs made with `vi.stubGlobal`, such as the form class of the OCR tests, which
// therefore has to be stubbed again for each test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Issues a session in the service's own store and saves its record where the client looks for it,
 * so that calls for the demo tenant are accepted. Call it inside a test, after the reset, because
 * the token belongs to the store as it is at that moment.
 */
function signIn(): string {
  const record = edge.store.issueSession(edge.store.findUser(DEMO.username)!);
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(record));
  return record.sessionToken;
}

/** The last request that reached the service, as it went over the wire. */
function lastRequest() {
  // Undefined until a request has arrived, which is why the waiting tests read it with `?.`.
  return edge.requests[edge.requests.length - 1];
}

describe('listSessionsPage', () => {
  beforeEach(() => {
    // Added as s1, s2, s3 and expected back as s3, s2, s1: the list puts the session added last
    // first.
    for (const [id, name] of [
      ['s1', 'Invoices 2024'],
      ['s2', 'Travel plans'],
      ['s3', 'Old invoices'],
    ]) {
      addSession(edge.store, DEMO.tenantId, { id, name });
    }
  });

  // An empty name query is falsy in `listSessionsPage` and is left out just like an undefined one.
  // "old inv" finds "Old invoices" but not "Invoices 2024".
  it.each<[string, string | undefined, string, string[]]>([
    ['without a name query sends no q', undefined, 'tenantId=demo-tenant&page=0&size=50', ['s3', 's2', 's1']],
    ['with an empty name query sends no q', '', 'tenantId=demo-tenant&page=0&size=50', ['s3', 's2', 's1']],
    [
      'with a name query sends it last, form-encoded',
      'old inv',
      'tenantId=demo-tenant&page=0&size=50&q=old+inv',
      ['s3'],
    ],
  ])('%s', async (_, nameQuery, search, ids) => {
    signIn();
    const reply = await listSessionsPage(DEMO.tenantId, undefined, undefined, nameQuery);
    expect(lastRequest().search).toBe(search);
    expect(reply.content.map((s) => s.sessionId)).toEqual(ids);
  });

  it('pages through the list', async () => {
    signIn();
    // Pages count from 0: with size 2, page 0 holds s3 and s2, so page 1 holds s1 alone, and three
    // sessions make two pages.
    const second = await listSessionsPage(DEMO.tenantId, 1, 2);
    expect(lastRequest().search).toBe('tenantId=demo-tenant&page=1&size=2');
    expect(second).toMatchObject({
      content: [{ sessionId: 's1', sessionName: 'Invoices 2024' }],
      totalPages: 2,
    });
  });

  it('fails with the status only, never the body', async () => {
    // Nobody has signed in here, hence the 401. The anchors in the pattern make the test fail if
    // any text of the reply were appended to the message.
    await expect(listSessionsPage(DEMO.tenantId)).rejects.toThrow(/^List sessions failed \(401\)$/);
  });
});

describe('getSessionHistoryPage', () => {
  // The slash would split the path into two segments if it were sent raw, so the identifier has to
  // arrive as "a%2Fb%20c".
  const SESSION = 'a/b c';

  beforeEach(() => {
    addSession(edge.store, GUEST, {
      id: SESSION,
      messages: ['one', 'two', 'three', 'four', 'five'].map((question) => ({
        question,
        answer: `re ${question}`,
      })),
    });
  });

  it('pages backwards with the cursor until nothing older is left', async () => {
    const first = await getSessionHistoryPage(GUEST, SESSION, undefined, 2);
    expect(lastRequest().path).toBe('/api/tavro/sessions/a%2Fb%20c/history');
    expect(lastRequest().search).toBe('tenantId=guest+7f3a&size=2');
    expect(first.entries.map((e) => e.request.message)).toEqual(['five', 'four']);
    expect(first.hasMore).toBe(true);

    // The cursor is the timestamp of the oldest entry on the page, here "four" at index 1. It is
    // exclusive: the next page starts with "three", so nothing is repeated or skipped.
    const cursor = first.entries[1].request.timestamp;
    const second = await getSessionHistoryPage(GUEST, SESSION, cursor, 2);
    expect(lastRequest().search).toBe(
      `tenantId=guest+7f3a&size=2&before=${encodeURIComponent(String(cursor))}`,
    );
    expect(second.entries.map((e) => e.request.message)).toEqual(['three', 'two']);

    // Five messages in pages of two leave one for the third page, and `hasMore` turns false.
    const third = await getSessionHistoryPage(GUEST, SESSION, second.entries[1].request.timestamp, 2);
    expect(third).toMatchObject({
      entries: [{ request: { message: 'one' }, response: { message: 're one' } }],
      hasMore: false,
    });
  });

  it('sends the default size and no cursor', async () => {
    // A null cursor is treated like an absent one; it must not reach the query as the text "null".
    await getSessionHistoryPage(GUEST, SESSION, null);
    expect(lastRequest().search).toBe('tenantId=guest+7f3a&size=50');
  });

  // The first case is refused by the service, the second by the client while it builds the path.
  // URL parsing would resolve ".." as a parent step and so change the address. As the function is
  // async, that error arrives as a rejection too.
  it.each([
    ['an unknown session', 'missing', 'Get session history failed (404)'],
    ['a dot segment', '..', 'The name ".." cannot be used here.'],
  ])('rejects %s', async (_, sessionId, message) => {
    await expect(getSessionHistoryPage(GUEST, sessionId)).rejects.toThrow(message);
  });
});

describe('pollNotifications', () => {
  const event = {
    message: 'Conflicts found in Invoices',
    timestamp: 1700000000000,
    action: { type: 'conflicts', subject: 'Invoices' },
  };

  it('answers at once with what is queued, in order', async () => {
    queueNotification(edge.store, { tenantId: GUEST, event });
    queueNotification(edge.store, { tenantId: GUEST, event: { message: 'second', timestamp: 2 } });
    const reply = await pollNotifications(GUEST, 's1');
    // The default hold of 30000 ms travels in the query; the client's own limit for the call is
    // derived from it separately, through `longPollLimitMs`.
    expect(lastRequest().search).toBe('tenantId=guest+7f3a&sessionId=s1&timeout=30000');
    expect(reply.events.map((e) => e.message)).toEqual(['Conflicts found in Invoices', 'second']);
    expect(reply.events[0]).toEqual(event);
  });

  it('holds the request and answers as soon as an event is queued', async () => {
    // Deliberately not awaited yet: the promise has to stay pending while the test queues events.
    const polling = pollNotifications(GUEST, 's1');
    // Waits until the service has the request. An event queued before that would be answered at
    // once and the hold would go untested.
    await vi.waitFor(() => expect(lastRequest()?.path).toBe('/api/tavro/notifications'), { timeout: 20_000 });
    // Another tenant's event comes first; it must neither appear in the reply nor end the hold
    // with an empty one.
    queueNotification(edge.store, { tenantId: 'someone else', event: { message: 'not mine', timestamp: 1 } });
    queueNotification(edge.store, { tenantId: GUEST, event });
    expect((await polling).events).toEqual([event]);
  });

  it('answers no events when the hold runs out', async () => {
    // A hold of 0 runs out immediately, and the result is an empty list, not an error.
    expect(await pollNotifications(GUEST, 's1', 0)).toEqual({ events: [] });
  });

  it('rejects with the abort when aborted while held', async () => {
    const controller = new AbortController();
    const polling = pollNotifications(GUEST, 's1', 30000, controller.signal);
    await vi.waitFor(() => expect(lastRequest()?.path).toBe('/api/tavro/notifications'), { timeout: 20_000 });
    // Aborting only after the request has arrived covers a held poll, not one cancelled before it
    // was sent.
    controller.abort();
    await expect(polling).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('fails with the status only', async () => {
    await expect(pollNotifications(DEMO.tenantId, 's1')).rejects.toThrow(
      /^Notification poll failed \(401\)$/,
    );
  });
});

describe('extractTextFromImage', () => {
  // The HTTP client here is Node's, which reads only its own forms and blobs (a browser has one kind).
  beforeEach(async () => {
    // Parsing any form body yields an instance of the runtime's own form class, and its
    // constructor is that class. `extractTextFromImage` looks up `FormData` when it is called, so
    // the stub takes effect there.
    const nodeForm = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
    vi.stubGlobal('FormData', nodeForm);
  });
  // With a name it builds a file, without one a bare blob, which covers both branches of the file
  // name choice. It runs while the table below is built, before the form class is stubbed.
  const png = (name?: string) => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const image =
      name === undefined
        ? new NodeBlob([bytes], { type: 'image/png' })
        : new NodeFile([bytes], name, { type: 'image/png' });
    return image as Blob;
  };

  // The service's text repeats the file name it received, which shows which name was sent. Empty
  // accompanying text is left out of the query, and a missing `offerMessage` reads as null.
  it.each<[string, Blob, string | undefined, string, { text: string; offerMessage: string | null }]>([
    [
      'a file under its own name',
      png('receipt.png'),
      undefined,
      'tenantId=guest+7f3a&sessionId=s1',
      { text: 'Text read from receipt.png', offerMessage: null },
    ],
    [
      'a bare blob as screenshot.png',
      png(),
      '',
      'tenantId=guest+7f3a&sessionId=s1',
      { text: 'Text read from screenshot.png', offerMessage: null },
    ],
    [
      'with the accompanying text',
      png('a.png'),
      'what is this?',
      'tenantId=guest+7f3a&sessionId=s1&accompanyingText=what+is+this%3F',
      { text: 'Text read from a.png', offerMessage: null },
    ],
    [
      'a reply without text gives ""',
      png('blank.png'),
      undefined,
      'tenantId=guest+7f3a&sessionId=s1',
      { text: '', offerMessage: null },
    ],
    [
      'an offer',
      png('offer.png'),
      undefined,
      'tenantId=guest+7f3a&sessionId=s1',
      { text: '', offerMessage: 'This looks like an invoice. Shall I store it in Invoices?' },
    ],
  ])('%s', async (_, image, accompanyingText, search, result) => {
    expect(await extractTextFromImage(GUEST, 's1', image, accompanyingText)).toEqual(result);
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().search).toBe(search);
    expect(lastRequest().body).toContain('name="image"');
  });

  it('throws the error text of the reply exactly', async () => {
    const notImage = new NodeFile(['hello'], 'notes.txt', { type: 'text/plain' }) as Blob;
    // Unlike the calls that fail with the status only, the OCR call does not pass 'status' to
    // `readJson`, so the service's own error text gets through.
    await expect(extractTextFromImage(GUEST, 's1', notImage)).rejects.toThrow(/^Only images can be read$/);
  });

  it('falls back to the status when the error body is not an object', async () => {
    edge.faults.add({
      path: '/api/tavro/ocr',
      mode: 'status',
      status: 502,
      body: '<html>Bad gateway</html>',
    });
    await expect(extractTextFromImage(GUEST, 's1', png('a.png'))).rejects.toThrow(/^OCR failed \(502\)$/);
  });
});

describe('getSubjects', () => {
  it('maps the records to their names in order, the tenant percent-encoded', async () => {
    addChatSubject(edge.store, GUEST, 'Invoices');
    addChatSubject(edge.store, GUEST, 'Travel');
    expect(await getSubjects(GUEST)).toEqual(['Invoices', 'Travel']);
    expect(lastRequest().search).toBe('tenantId=guest%207f3a');
  });

  it('fails with the status only', async () => {
    await expect(getSubjects(DEMO.tenantId)).rejects.toThrow(/^Get subjects failed \(401\)$/);
  });
});

describe('healthCheck', () => {
  it('resolves with the JSON body', async () => {
    expect(await healthCheck()).toEqual({ status: 'UP' });
  });

  it('writes the status with "HTTP"', async () => {
    // The body carries an error text to show that it is ignored: `healthCheck` tests `res.ok`
    // itself and throws before reading the body.
    edge.faults.add({
      path: '/api/tavro/health',
      mode: 'status',
      status: 503,
      body: { error: 'database down' },
    });
    await expect(healthCheck()).rejects.toThrow(/^Health check failed \(HTTP 503\)$/);
  });
});

describe('deleteSession', () => {
  it('deletes permanently, the identifier as one path segment', async () => {
    signIn();
    addSession(edge.store, DEMO.tenantId, { id: 'x/1', name: 'Gone' });
    await deleteSession(DEMO.tenantId, 'x/1');
    expect(lastRequest()).toMatchObject({
      method: 'DELETE',
      path: '/api/tavro/sessions/x%2F1',
      search: 'tenantId=demo-tenant&permanent=true',
    });
    // Listing again proves that the session is gone. It also replaces the last request, so the
    // DELETE has to be checked first.
    expect((await listSessionsPage(DEMO.tenantId)).content).toEqual([]);
  });

  it('fails with the status only', async () => {
    // Signed in so that the missing session answers 404; without a session the demo tenant's calls
    // answer 401.
    signIn();
    await expect(deleteSession(DEMO.tenantId, 'missing')).rejects.toThrow(/^Delete session failed \(404\)$/);
  });
});

describe('evictGuestSessionBeacon', () => {
  /** The page runtime's beacon: a body-less POST that nobody waits for. */
  function installBeacon(accept = true) {
    const sent: string[] = [];
    // Forwards the beacon through `fetch` so that it reaches the mock service. The returned value
    // is `accept`, whatever becomes of the request, and a failed request is swallowed so that it
    // cannot surface as an unhandled rejection.
    const sendBeacon = vi.fn((url: string) => {
      sent.push(url);
      void fetch(url, { method: 'POST' }).catch(() => undefined);
      return accept;
    });
    // Has to be configurable, or the hook below could not delete it and a later test could not
    // define it again.
    Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
    return { sendBeacon, sent };
  }
  afterEach(() => {
    // `vi.unstubAllGlobals` does not cover a property defined on `navigator`. Left in place, it
    // would give the "no beacons" case a working beacon.
    delete (navigator as { sendBeacon?: unknown }).sendBeacon;
  });

  it('sends a body-less POST without the session header and evicts the guest session', async () => {
    // Signing in first means that a token exists, so its absence from the request says something.
    signIn();
    installBeacon();
    addSession(edge.store, GUEST, { id: 'g/1' });
    expect(evictGuestSessionBeacon(GUEST, 'g/1')).toBe(true);
    // A result of true only means that the beacon was accepted for sending; its arrival has to be
    // waited for.
    await vi.waitFor(() => expect(lastRequest()?.path).toBe('/api/tavro/sessions/g%2F1/guest-evict'), {
      timeout: 20_000,
    });
    expect(lastRequest()).toMatchObject({ method: 'POST', search: 'tenantId=guest+7f3a', body: '' });
    expect(lastRequest().headers['x-tavro-session-token']).toBeUndefined();
    // Drops the signed-in record so that the history call goes out as the guest's; the 404 then
    // shows that the session was evicted.
    localStorage.clear();
    await expect(getSessionHistoryPage(GUEST, 'g/1')).rejects.toThrow('(404)');
  });

  // The three cases take different paths to false: the runtime's own answer, the check for a
  // missing function, and an error while building the path, which is caught instead of thrown at
  // the caller.
  it.each([
    ['the runtime refuses the beacon', () => installBeacon(false), 's1'],
    ['the runtime has no beacons', () => undefined, 's1'],
    ['the identifier is a dot segment', () => installBeacon(), '.'],
  ])('is false when %s', (_, arrange, sessionId) => {
    arrange();
    expect(evictGuestSessionBeacon(GUEST, sessionId)).toBe(false);
  });
});

describe('readNotificationEvents', () => {
  // Bad members are replaced or dropped one by one, while the event itself stays: a `type` of 7
  // removes the whole action, a list as `subject` removes just the subject. In the reordering case
  // the four control characters go and the letters keep their stored order, so "daolnwod" stays
  // backwards. An empty array is filtered out although its `typeof` is "object".
  it.each<[string, unknown, unknown[]]>([
    ['a reply without events', {}, []],
    ['events that are not a list', { events: { message: 'x' } }, []],
    [
      'a well-formed event keeps its members',
      { events: [{ message: 'm', timestamp: 5, action: { type: 'conflicts', subject: 'S' } }] },
      [{ message: 'm', timestamp: 5, action: { type: 'conflicts', subject: 'S' } }],
    ],
    [
      'a message that is an object reads as empty',
      { events: [{ message: { text: 'm' }, timestamp: 'yesterday' }] },
      [{ message: '', timestamp: 'yesterday' }],
    ],
    [
      'a timestamp of another type counts as absent',
      { events: [{ message: 'm', timestamp: {} }] },
      [{ message: 'm', timestamp: '' }],
    ],
    [
      'an action without a text type is none',
      { events: [{ message: 'm', timestamp: 1, action: { type: 7, subject: 'S' } }] },
      [{ message: 'm', timestamp: 1 }],
    ],
    [
      'an action whose subject is not a text keeps its type only',
      { events: [{ message: 'm', timestamp: 1, action: { type: 'conflicts', subject: ['S'] } }] },
      [{ message: 'm', timestamp: 1, action: { type: 'conflicts' } }],
    ],
    [
      'a message loses the controls that would reorder it wherever it shows',
      { events: [{ message: 'Subject \u202Edaolnwod\u202C \u2066ready\u2069', timestamp: 1 }] },
      [{ message: 'Subject daolnwod ready', timestamp: 1 }],
    ],
    [
      'entries that are not records are no events',
      { events: [null, 'x', 3, [], { message: 'm', timestamp: 1 }] },
      [{ message: 'm', timestamp: 1 }],
    ],
  ])('%s', (_, reply, expected) => {
    expect(readNotificationEvents(reply)).toEqual(expected);
  });
});
