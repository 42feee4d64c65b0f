import { Readable } from 'node:stream';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exchangeThroughNet } from '../netExchange';
import type { NetResponse } from '../runtime';
import { electronNet, electronNetRequest, electronScheme } from './network';

const electron = vi.hoisted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EventEmitter } = require('node:events') as typeof import('node:events');
  class MockClientRequest extends EventEmitter {
    chunkedEncoding = false;
    readonly written: Buffer[] = [];
    readonly calls: string[] = [];
    private pendingCallbacks: Array<() => void> = [];
    constructor(readonly options: Record<string, unknown>) {
      super();
    }
    write(chunk: Buffer, _encoding?: string, callback?: () => void) {
      this.calls.push('write');
      this.written.push(chunk);
      if (callback) this.pendingCallbacks.push(callback);
    }
    /** Plays the runtime taking the written chunks. */
    takeWrites() {
      for (const callback of this.pendingCallbacks.splice(0)) callback();
    }
    end() {
      this.calls.push('end');
    }
    abort() {
      this.calls.push('abort');
      this.emit('abort');
      this.emit('close');
    }
  }
  const requests: MockClientRequest[] = [];
  const state = { ready: false };
  return {
    requests,
    state,
    MockClientRequest,
    protocol: { registerSchemesAsPrivileged: vi.fn(), handle: vi.fn() },
    net: {
      request: vi.fn((options: Record<string, unknown>) => {
        const request = new MockClientRequest(options);
        requests.push(request);
        return request;
      }),
      fetch: vi.fn(),
    },
  };
});
vi.mock('electron', () => ({
  app: { isReady: () => electron.state.ready },
  net: electron.net,
  protocol: electron.protocol,
}));

const PRIVILEGES = { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true };
const last = () => electron.requests[electron.requests.length - 1];

beforeEach(() => {
  electron.state.ready = false;
  electron.requests.length = 0;
  vi.clearAllMocks();
});

describe('the scheme in the runtime’s order', () => {
  it('is made privileged once, before ready, in one list', () => {
    const scheme = electronScheme();
    scheme.registerPrivileged('app', PRIVILEGES);
    expect(electron.protocol.registerSchemesAsPrivileged.mock.calls).toEqual([
      [[{ scheme: 'app', privileges: PRIVILEGES }]],
    ]);
    // A second list would replace the first.
    expect(() => scheme.registerPrivileged('other', PRIVILEGES)).toThrow();
    expect(electron.protocol.registerSchemesAsPrivileged).toHaveBeenCalledTimes(1);
  });

  it('refuses privileges after ready and a handler before it', async () => {
    const scheme = electronScheme();
    expect(() => scheme.handle('app', async () => new Response())).toThrow();
    electron.state.ready = true;
    expect(() => scheme.registerPrivileged('app', PRIVILEGES)).toThrow();
    expect(electron.protocol.registerSchemesAsPrivileged).not.toHaveBeenCalled();

    const handler = vi.fn(async () => new Response('served'));
    scheme.handle('app', handler);
    const [name, installed] = electron.protocol.handle.mock.calls[0] as [
      string,
      (r: Request) => Promise<Response>,
    ];
    const request = new Request('app://orvanel/');
    expect(name).toBe('app');
    expect(await (await installed(request)).text()).toBe('served');
    expect(handler).toHaveBeenCalledWith(request);
  });
});

describe('a request through the runtime’s network stack', () => {
  it('asks with manual redirects, the method, address and headers, and ends when told', () => {
    const request = electronNetRequest({
      method: 'POST',
      url: 'https://edge.example/api/x',
      headers: { 'x-tavro-session-token': 't' },
      redirect: 'manual',
    });
    expect(last().options).toEqual({
      method: 'POST',
      url: 'https://edge.example/api/x',
      headers: { 'x-tavro-session-token': 't' },
      redirect: 'manual',
    });
    request.end();
    request.abort();
    expect(last().calls).toEqual(['end', 'abort']);
  });

  it('streams with chunked encoding; a write settles when the runtime has taken it, or when the request is over', async () => {
    const request = electronNetRequest({
      method: 'POST',
      url: 'https://e/x',
      headers: {},
      redirect: 'manual',
    });
    request.useChunkedEncoding();
    expect(last().chunkedEncoding).toBe(true);
    let taken = false;
    const first = request.write(new Uint8Array([1, 2])).then(() => (taken = true));
    await Promise.resolve();
    expect(taken).toBe(false);
    last().takeWrites();
    await first;
    expect(last().written.map((chunk) => [...chunk])).toEqual([[1, 2]]);

    const stuck = request.write(new Uint8Array([3]));
    last().emit('close');
    await expect(stuck).rejects.toThrow();
  });

  it('reports a redirect with its status, method, address and every header value', () => {
    const request = electronNetRequest({
      method: 'GET',
      url: 'https://e/x',
      headers: {},
      redirect: 'manual',
    });
    const seen: unknown[] = [];
    request.onRedirect((redirect) => seen.push(redirect));
    last().emit('redirect', 302, 'GET', 'https://e/y', { location: ['/y'], 'set-cookie': ['a=1', 'b=2'] });
    expect(seen).toEqual([
      {
        status: 302,
        method: 'GET',
        url: 'https://e/y',
        headers: { location: ['/y'], 'set-cookie': ['a=1', 'b=2'] },
      },
    ]);
  });

  it('hands over a reply with its status, headers and body, holding the body back on demand', async () => {
    const request = electronNetRequest({
      method: 'GET',
      url: 'https://e/x',
      headers: {},
      redirect: 'manual',
    });
    let response: NetResponse | null = null;
    request.onResponse((r) => (response = r));
    const body = Object.assign(new Readable({ read: () => undefined }), {
      statusCode: 201,
      statusMessage: 'Created',
      headers: { 'content-type': 'text/plain', 'set-cookie': ['a=1'] },
    });
    last().emit('response', body);
    expect(response).toMatchObject({
      status: 201,
      statusText: 'Created',
      headers: { 'content-type': 'text/plain', 'set-cookie': ['a=1'] },
    });
    const events: string[] = [];
    response!.onData((chunk) => events.push(Buffer.from(chunk).toString()));
    response!.onEnd(() => events.push('end'));
    response!.pause();
    body.push('held');
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
    response!.resume();
    body.push(null);
    await vi.waitFor(() => expect(events).toEqual(['held', 'end']));
  });

  it.each<[string, (request: InstanceType<typeof electron.MockClientRequest>) => void, string]>([
    ['an error of the request', (r) => r.emit('error', new Error('net::ERR_CONNECTION_REFUSED')), 'request'],
    [
      'an error of the reply',
      (r) => {
        const body = Object.assign(new Readable({ read: () => undefined }), {
          statusCode: 200,
          statusMessage: 'OK',
          headers: {},
        });
        r.emit('response', body);
        body.emit('error', new Error('net::ERR_CONNECTION_RESET'));
      },
      'reply',
    ],
  ])('passes on %s', (_, play, where) => {
    const request = electronNetRequest({
      method: 'GET',
      url: 'https://e/x',
      headers: {},
      redirect: 'manual',
    });
    const failures: string[] = [];
    request.onError(() => failures.push('request'));
    request.onResponse((response) => response.onError(() => failures.push('reply')));
    play(last());
    expect(failures).toEqual([where]);
  });

  it('forwards through the adapter: a redirect reaches the page as it came and the request is aborted', async () => {
    const reply = exchangeThroughNet(electronNet(), {
      method: 'GET',
      url: 'https://e/api/tavro/oauth/start',
      headers: new Headers({ accept: 'application/json' }),
      body: null,
    });
    last().emit('redirect', 302, 'GET', 'https://e/api/tavro/next', { location: ['/api/tavro/next'] });
    const page = await reply;
    expect([page.status, page.headers.get('location')]).toEqual([302, '/api/tavro/next']);
    expect(last().calls).toEqual(['end', 'abort']);
  });
});
