/*
 * Tests the start-up version check from its parsing rules up to the dialogs it shows. The pure
 * functions are driven by tables, checkAppGate talks to a real local HTTP server whose reply each
 * case scripts through a shared route variable, and runVersionGate runs against a mock edge and a
 * fake runtime that records boxes, opened pages and quits. A theme runs through the failure cases:
 * a broken reply, time-out or unusable version must let the application run on. The shared server
 * and edge are cleared between uses, so recorded requests belong to one case.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMockEdge } from '../../mock-edge/testing';
import { createFakeRuntime, type FakeRuntime } from './testing/fakeRuntime';
import {
  checkAppGate,
  compareVersions,
  DOWNLOAD_URL,
  evaluateGate,
  GATE_TIMEOUT_MS,
  gatePlatform,
  parseVersion,
  REQUIRED_DETAIL_FALLBACK,
  runVersionGate,
  shouldPromptLatest,
} from './versionGate';

describe('versions', () => {
  it.each([
    ['3', [3]],
    ['1.2', [1, 2]],
    [' 12.0.3\n', [12, 0, 3]],
    ['0.0.0', [0, 0, 0]],
    ['9999.9999.9999', [9999, 9999, 9999]],
    ['1.2.3.4', null],
    ['12345', null],
    ['v1.2', null],
    ['1.3.0-beta', null],
    ['1.2+build', null],
    ['1..2', null],
    ['1.2.', null],
    ['', null],
    ['１.２', null],
    [1.2, null],
    [null, null],
  ])('parseVersion(%j) is %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });

  // Parts are compared as numbers: '1.10' against '1.9' gives 10 - 9 = 1, where a text comparison
  // would put 1.10 first. A missing part counts as 0, which makes '1.2' equal to '1.2.0'.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.3', -1],
    ['2', '1.9.9', 1],
    ['1.10', '1.9', 1],
    ['0.2.0', '0.3', -1],
    ['1.2.0', '1.3.0-beta', null],
    ['x', '1', null],
  ])('compareVersions(%s, %s) has the sign %j', (a, b, sign) => {
    const result = compareVersions(a, b);
    // Only the sign is checked, as the function returns the raw difference of the first unequal
    // part. Null is kept apart because Math.sign(null) is 0 and would pass for equality.
    expect(result === null ? null : Math.sign(result)).toBe(sign);
  });

  // 'toString' is a name every plain object inherits; without the own-property check the lookup
  // would return a function instead of null.
  it.each([
    ['darwin', 'mac'],
    ['win32', 'windows'],
    ['linux', 'linux'],
    ['freebsd', null],
    ['toString', null],
  ])('the gate names %s %j', (os, name) => {
    expect(gatePlatform(os)).toBe(name);
  });

  // An unusable dismissed version compares as null, which is not 0, so the prompt still appears.
  it.each([
    ['nothing dismissed', '2.0', null, true],
    ['the same version in another form', '2.0', '2.0.0', false],
    ['an older version', '2.0', '1.9', true],
    ['an unusable dismissed version', '2.0', 'garbage', true],
  ])('prompts for %s: %j', (_, latest, dismissed, prompt) => {
    expect(shouldPromptLatest(latest, dismissed)).toBe(prompt);
  });
});

describe('evaluateGate', () => {
  // The minimum is tested before the newest version: running 0.2.0 with minimum 0.3 and latest 0.4
  // gives 'update-required', never the milder offer. Anything that cannot be compared, on either
  // side, counts as not below and ends in 'ok'.
  it.each([
    ['a body that is no object', '1.0.0', 'text', { state: 'ok' }],
    ['null', '1.0.0', null, { state: 'ok' }],
    ['an array', '1.0.0', ['9.0'], { state: 'ok' }],
    ['a minimum met in another form', '1.2.0', { minVersion: '1.2' }, { state: 'ok' }],
    ['an unusable minimum', '1.2.0', { minVersion: '1.3.0-beta' }, { state: 'ok' }],
    ['a minimum that is no text', '1.2.0', { minVersion: 2 }, { state: 'ok' }],
    [
      'a minimum above, which wins over a newer version',
      '0.2.0',
      { minVersion: '0.3', latestVersion: '0.4', message: ' Please update ' },
      { state: 'update-required', message: 'Please update' },
    ],
    [
      'a newer version',
      '1.0.0',
      { minVersion: '0.9', latestVersion: ' 1.1 ', message: '   ' },
      { state: 'update-available', message: '', latest: '1.1' },
    ],
    ['the newest version already running', '1.1.0', { latestVersion: '1.1' }, { state: 'ok' }],
    ['an empty newest version', '1.0.0', { latestVersion: '  ' }, { state: 'ok' }],
    ['an unusable running version', 'dev', { minVersion: '9' }, { state: 'ok' }],
  ])('gives %s', (_, running, body, expected) => {
    expect(evaluateGate(body, running)).toEqual(expected);
  });
});

describe('checkAppGate', () => {
  type Route = (req: IncomingMessage, res: ServerResponse) => void;
  let route: Route = (_req, res) => res.end();
  const seen: IncomingMessage[] = [];
  // Replies not yet closed are kept here, so that those a route never ends can be destroyed after
  // the case.
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    seen.push(req);
    open.add(res);
    res.on('close', () => open.delete(res));
    route(req, res);
  });
  let origin = '';
  // Used where the request hangs on purpose, so that such a case ends after 300 ms instead of the
  // default 5000.
  const SHORT_MS = 300;

  beforeAll(async () => {
    // Port 0 lets the OS pick a free port, which is known only once the server listens; origin is
    // therefore empty until this hook has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    seen.length = 0;
    for (const res of open) res.destroy();
  });
  afterAll(async () => {
    // close() calls back only when every connection has ended, so connections kept open by fetch
    // are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const json =
    (status: number, body: unknown): Route =>
    (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };

  it('asks the edge for its platform, as JSON, without a session', async () => {
    route = json(200, { minVersion: '2.0', message: 'Old' });
    // The full limit: a busy machine must not turn a prompt answer into a time-out.
    const result = await checkAppGate(fetch, origin, 'win32', '1.0.0');
    expect(result).toEqual({ state: 'update-required', message: 'Old' });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/tavro/app-config?platform=windows');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['x-tavro-session-token']).toBeUndefined();
  });

  // The 404 row carries a minimum of 9.0, far above the running 1.0.0, so 'ok' can only come from
  // the status being respected and not from the body.
  it.each<[string, Route]>([
    ['an error status', json(404, { minVersion: '9.0' })],
    ['a body that is not JSON', (_req, res) => res.end('<html>minVersion 9</html>')],
    ['a reply that never starts', () => undefined],
    [
      'a body that never ends',
      (_req, res) => {
        // Headers and a first piece of the body are sent, so fetch itself resolves and the wait
        // moves to reading the text. The time limit has to cover that stage as well.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"minVersion":');
      },
    ],
    ['a dropped connection', (req) => req.socket.destroy()],
  ])('gives "ok" for %s', async (_, behaviour) => {
    route = behaviour;
    await expect(checkAppGate(fetch, origin, 'linux', '1.0.0', SHORT_MS)).resolves.toEqual({ state: 'ok' });
  });

  it('gives "ok" when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // The port was just in use and is now released, so a connection to it should be refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(checkAppGate(fetch, `http://127.0.0.1:${port}`, 'linux', '1.0.0')).resolves.toEqual({
      state: 'ok',
    });
  });

  it('gives "ok" even when the client ignores the time-out', async () => {
    // This promise never settles and takes no notice of the abort signal, so only the rejecting
    // deadline in the race can end the call.
    const deaf = () => new Promise<Response>(() => undefined);
    await expect(checkAppGate(deaf, origin, 'darwin', '1.0.0', SHORT_MS)).resolves.toEqual({ state: 'ok' });
  });

  it('aborts a request still open after five seconds, unless told otherwise', async () => {
    // The fake clock must be in place before checkAppGate runs, because that call sets its timer
    // straight away.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | null | undefined;
      const hanging = (_url: string | Request, init?: RequestInit) => {
        signal = init?.signal;
        return new Promise<Response>(() => undefined);
      };
      let result: unknown;
      void checkAppGate(hanging, origin, 'linux', '1.0.0').then((r) => (result = r));
      // At 4999 ms there is no verdict and the signal is not aborted; one more millisecond brings
      // both the abort and 'ok'.
      await vi.advanceTimersByTimeAsync(GATE_TIMEOUT_MS - 1);
      expect([result, signal?.aborted]).toEqual([undefined, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([result, signal?.aborted]).toEqual([{ state: 'ok' }, true]);
      // The steps above are relative to the constant, so its value is pinned separately.
      expect(GATE_TIMEOUT_MS).toBe(5000);
    } finally {
      // Restored in finally so that a failed expectation does not leave later cases on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it.each<[string, () => Promise<Response>]>([
    ['a verdict', () => Promise.resolve(Response.json({ latestVersion: '2.0' }))],
    ['a failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('leaves no timer behind after %s', async (_, answer) => {
    vi.useFakeTimers();
    try {
      await checkAppGate(answer, origin, 'darwin', '1.0.0');
      // The timer has to be cleared on success and on failure alike; otherwise the 5-second limit
      // would still be pending here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks nothing on an OS without a gate name', async () => {
    // The route would demand an update if asked, so 'ok' together with an empty request list shows
    // that the call returned before any request.
    route = json(200, { minVersion: '9.0' });
    await expect(checkAppGate(fetch, origin, 'sunos', '1.0.0')).resolves.toEqual({ state: 'ok' });
    expect(seen).toHaveLength(0);
  });
});

describe('runVersionGate', () => {
  let edge: Awaited<ReturnType<typeof startMockEdge>>;
  beforeAll(async () => {
    edge = await startMockEdge();
  });
  afterAll(() => edge.close());

  const USER_DATA = path.resolve('/gate/user-data');
  const GATE_FILE = path.join(USER_DATA, 'app-gate.json');

  // The order matters: the edge is reset, then given its config, then setup changes the runtime or
  // edge, and only then does the gate run. It is awaited to its end, so the returned runtime holds
  // the final record.
  async function gate(
    config: Record<string, unknown>,
    setup: (runtime: FakeRuntime) => void = () => undefined,
  ): Promise<FakeRuntime> {
    edge.reset();
    await fetch(`${edge.url}/__mock/app-config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(config),
    });
    const runtime = createFakeRuntime({ version: '1.0.0', platform: 'linux', userDataPath: USER_DATA });
    setup(runtime);
    await runVersionGate(edge.url, runtime);
    return runtime;
  }

  const requiredBox = (detail: string) => ({
    type: 'warning',
    title: 'Update required',
    message: 'Update required',
    detail,
    buttons: ['Download', 'Quit'],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  });

  it.each([
    ['Download opens the download page, then quits', 0, [DOWNLOAD_URL]],
    ['Quit only quits', 1, []],
  ])('"Update required": %s', async (_, answer, opened) => {
    // The button index is queued before the gate starts, because the box is answered as soon as it
    // is shown: 0 is Download, 1 is Quit.
    const runtime = await gate({ minVersion: '1.1', message: 'Version 1.0 stopped working.' }, (r) =>
      r.messageBoxAnswers.push(answer),
    );
    expect(runtime.messageBoxes).toEqual([
      { options: requiredBox('Version 1.0 stopped working.'), parent: undefined },
    ]);
    expect(runtime.openedExternal).toEqual(opened);
    expect(runtime.quitCalls).toBe(1);
    // The call log is in order, so a higher index means that the application quit after the box
    // was shown.
    expect(runtime.calls.indexOf('app.quit')).toBeGreaterThan(
      runtime.calls.indexOf('dialogs.showMessageBox Update required'),
    );
  });

  it('"Update required" with a message of spaces shows the built-in detail', async () => {
    // The spaces are trimmed to an empty message, which is falsy and gives way to the fallback
    // text.
    const runtime = await gate({ minVersion: '2', message: '   ' });
    expect(runtime.messageBoxes[0].options).toEqual(requiredBox(REQUIRED_DETAIL_FALLBACK));
    expect(runtime.quitCalls).toBe(1);
  });

  it('a newer version is offered once and remembered whichever button was chosen', async () => {
    // No answer is queued, and no page opens, yet the version is still written to the gate file.
    // Remembering does not depend on choosing Download.
    const runtime = await gate({ minVersion: '0.5', latestVersion: '2.0', message: '' });
    expect(runtime.messageBoxes).toEqual([
      {
        options: {
          type: 'info',
          title: 'Update available',
          message: 'A new version of Orvanel is available',
          detail: 'Version 2.0 is ready to download.',
          buttons: ['Download', 'Later'],
          defaultId: 0,
          cancelId: 1,
          noLink: true,
        },
        parent: undefined,
      },
    ]);
    expect(runtime.files.text(GATE_FILE)).toBe('{"dismissedLatest":"2.0"}');
    expect(runtime.openedExternal).toEqual([]);
    expect(runtime.quitCalls).toBe(0);
  });

  // A stored value that is damaged, an array or a number is read as nothing dismissed, so the box
  // shows. '2.0.0' equals the offered 2.0 part by part and suppresses it.
  it.each([
    ['the same version in another form', '{"dismissedLatest":"2.0.0"}', 0],
    ['an older version', '{"dismissedLatest":"1.9"}', 1],
    ['damaged JSON', '{"dismissedLatest":', 1],
    ['another shape', '["2.0"]', 1],
    ['a version that is no text', '{"dismissedLatest":2}', 1],
  ])('with %s dismissed, %i boxes show', async (_, file, boxes) => {
    const runtime = await gate({ latestVersion: '2.0', message: 'New charts' }, (r) =>
      r.files.seed(GATE_FILE, file),
    );
    expect(runtime.messageBoxes).toHaveLength(boxes);
    if (boxes) expect(runtime.messageBoxes[0].options.detail).toBe('New charts');
    // With no box the file keeps its exact text, '2.0.0' included; after a box it is rewritten
    // with the version as the edge gave it.
    expect(runtime.files.text(GATE_FILE)).toBe(boxes ? '{"dismissedLatest":"2.0"}' : file);
  });

  it('Download on "Update available" opens the page and the application runs on', async () => {
    const runtime = await gate({ latestVersion: '1.5' }, (r) => r.messageBoxAnswers.push(0));
    expect(runtime.openedExternal).toEqual([DOWNLOAD_URL]);
    expect(runtime.quitCalls).toBe(0);
  });

  it('a gate file that cannot be written is ignored', async () => {
    // The write comes after the box, so its failure cannot hide the offer; with nothing stored,
    // the version would be offered again at the next start.
    const runtime = await gate({ latestVersion: '1.5' }, (r) => r.files.fail('writeText'));
    expect(runtime.messageBoxes).toHaveLength(1);
    expect(runtime.files.exists(GATE_FILE)).toBe(false);
  });

  it('a box that fails lets the application run on', async () => {
    const runtime = await gate({ minVersion: '3.0' }, (r) => {
      // The rejection skips the quit that follows the box, so even a version below the minimum
      // keeps running when the user cannot be told.
      r.dialogs.showMessageBox = () => Promise.reject(new Error('no display'));
    });
    expect(runtime.quitCalls).toBe(0);
  });

  // A running version equal to the minimum is supported, and 1.0.0 is not below a latest of 1.0.0
  // either.
  it.each([
    ['a supported version', { minVersion: '1.0', latestVersion: '1.0.0' }],
    ['an unusable minimum', { minVersion: '1.3.0-beta' }],
  ])('%s shows nothing', async (_, config) => {
    const runtime = await gate(config);
    expect(runtime.messageBoxes).toEqual([]);
    expect(runtime.quitCalls).toBe(0);
  });

  it('asks the edge straight through the plain HTTP client, never the page network stack', async () => {
    edge.reset();
    await fetch(`${edge.url}/__mock/app-config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ platform: 'mac', minVersion: '1.1' }),
    });
    // Calls to the page network stack are recorded as well as failed. The gate swallows errors, so
    // a failure alone would go unnoticed; the empty list is the real proof.
    const forwarded: string[] = [];
    const runtime = createFakeRuntime({
      version: '1.0.0',
      platform: 'darwin',
      userDataPath: USER_DATA,
      net: {
        fetch: (input) => {
          forwarded.push(String(input));
          return Promise.reject(new Error('not for the gate'));
        },
        request: (options) => {
          forwarded.push(options.url);
          throw new Error('not for the gate');
        },
        decodedCodings: [],
      },
    });
    await runVersionGate(edge.url, runtime);
    expect(forwarded).toEqual([]);
    expect(runtime.messageBoxes.map((box) => box.options.title)).toEqual(['Update required']);
    const asked = edge.requests.filter((r) => r.path.endsWith('/app-config'));
    // Exactly one request is expected, with darwin translated to 'mac' in the query and no session
    // header.
    expect(asked.map((r) => [r.method, r.search, r.headers['x-tavro-session-token']])).toEqual([
      ['GET', 'platform=mac', undefined],
    ]);
  });

  it('an edge that answers 404 shows nothing', async () => {
    // The fault is added in setup, which runs after the reset inside gate. A minimum of 9.0 would
    // bring up the 'Update required' box if the 404 were ignored.
    const runtime = await gate({ minVersion: '9.0' }, () =>
      edge.faults.add({ path: '/api/tavro/app-config', mode: 'status', status: 404 }),
    );
    expect(runtime.messageBoxes).toEqual([]);
  });
});
