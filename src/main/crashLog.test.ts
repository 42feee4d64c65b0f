import path from 'node:path';
import { describe as group, expect, it } from 'vitest';
import {
  createCrashLog,
  crashLogContext,
  crashLogIo,
  describe,
  MAX_ENTRY_CHARS,
  MAX_LOG_BYTES,
  MAX_REDACT_CHARS,
  redact,
  type CrashLogIo,
} from './crashLog';
import { createMemoryFiles } from './testing/fakeRuntime';

const AT = new Date('2025-03-04T05:06:07.089Z');
const CONTEXT = crashLogContext('1.4.2', 'linux', 'x64');
const HEAD = (kind: string) => `[2025-03-04T05:06:07.089Z] ${kind} (Orvanel 1.4.2 on linux x64)\n`;

function memoryIo(initialSize = 0) {
  const written: string[] = [];
  let size = initialSize;
  let rotations = 0;
  const io: CrashLogIo = {
    append(text) {
      written.push(text);
      size += Buffer.byteLength(text);
    },
    size: () => size,
    rotate() {
      rotations += 1;
      size = 0;
    },
  };
  return { io, written, rotations: () => rotations };
}

group('redact', () => {
  it.each([
    [
      'only the session token of a query',
      'GET /x?sessionToken=abc123&tenantId=t1',
      'GET /x?sessionToken=[redacted]&tenantId=t1',
    ],
    [
      'a session token in a link, any case, up to its quote',
      '<a href="/x?SESSIONTOKEN=abc">go</a>',
      '<a href="/x?SESSIONTOKEN=[redacted]">go</a>',
    ],
    [
      'a session header in a dump',
      'X-Tavro-Session-Token: tok-1 next',
      'X-Tavro-Session-Token: [redacted] next',
    ],
    [
      'an API token header in JSON',
      '{"x-tavro-api-token":"abc","b":1}',
      '{"x-tavro-api-token":"[redacted]","b":1}',
    ],
    [
      'the credential after Bearer',
      'authorization: Bearer abc.def\nhost: x',
      'authorization: Bearer [redacted]\nhost: x',
    ],
    ['the credential after Basic', 'Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic [redacted]'],
    [
      'the credential after Token',
      'Authorization=Token abc123; next',
      'Authorization=Token [redacted]; next',
    ],
    [
      'every parameter of a Digest credential',
      'Authorization: Digest username="bob", response="6629fae4"\nAccept: */*',
      'Authorization: Digest [redacted]\nAccept: */*',
    ],
    ['an authorization value without a scheme', 'authorization: abc123', 'authorization: [redacted]'],
    // A credential followed by more words is no scheme word and is never kept.
    [
      'a token credential followed by prose',
      'authorization: eyJhbGciOi.eyJzdWIi.c2ln rejected',
      'authorization: [redacted] rejected',
    ],
    [
      'a digit-bearing credential followed by prose',
      'Authorization: abc123 expired',
      'Authorization: [redacted] expired',
    ],
    [
      'a quoted credential with a space, whole',
      '{"authorization":"k3y-9 extra"}',
      '{"authorization":"[redacted]"}',
    ],
    [
      'the parameters after a scheme word with digits',
      'Authorization: AWS4-HMAC-SHA256 Credential=AKIA/x, Signature=f00d\nHost: h',
      'Authorization: AWS4-HMAC-SHA256 [redacted]\nHost: h',
    ],
    [
      'a quoted authorization value whole',
      '{"Authorization":"Basic a b"}',
      '{"Authorization":"Basic [redacted]"}',
    ],
    [
      'a JSON password, keeping its quote',
      '{"username":"bob","password":"hunter2"}',
      '{"username":"bob","password":"[redacted]"}',
    ],
    [
      'a password with spaces inside quotes',
      '{"password":"correct horse battery"}',
      '{"password":"[redacted]"}',
    ],
    [
      'a password holding an escaped quote',
      String.raw`{"password":"a\"b c","n":1}`,
      '{"password":"[redacted]","n":1}',
    ],
    [
      'every cookie of a header',
      'Cookie: a=1; session=abc; theme=dark\nAccept: */*',
      'Cookie: [redacted]\nAccept: */*',
    ],
    ['a set-cookie header', 'set-cookie: sid=xyz; Path=/; HttpOnly', 'set-cookie: [redacted]'],
    ['a quoted cookie value', '{"cookie":"a=1; b=2","x":"y"}', '{"cookie":"[redacted]","x":"y"}'],
    ['a client secret in a query', 'clientSecret=s3cr3t&x=1', 'clientSecret=[redacted]&x=1'],
    ['a client secret in JSON', '{"client_secret":"abc def"}', '{"client_secret":"[redacted]"}'],
    ['an API key written as one word', 'apikey=k1 rest', 'apikey=[redacted] rest'],
    ['an API key with an underscore', 'api_key: k2, rest', 'api_key: [redacted], rest'],
    ['an API key with a dash, any case', 'API-KEY=k3', 'API-KEY=[redacted]'],
    ['the X-Api-Key header', 'X-Api-Key: k4', 'X-Api-Key: [redacted]'],
    [
      'any key that ends in token',
      'refresh_token=abc&access-token=def',
      'refresh_token=[redacted]&access-token=[redacted]',
    ],
    ['a service token of eight characters', 'used tavro_abcdefgh now', 'used [redacted] now'],
    ['a longer service token whole', 'k=x tavro_ab-cd_ef12345678.', 'k=x [redacted].'],
    ['a service token of seven characters', 'tavro_abcdefg', 'tavro_abcdefg'],
    ['the service name in capitals', 'TAVRO_abcdefghij', 'TAVRO_abcdefghij'],
    ['a service token inside a longer word', 'xtavro_abcdefghij', 'xtavro_abcdefghij'],
    ['words that merely mention tokens', 'tokens: 5, maxTokens left', 'tokens: 5, maxTokens left'],
    [
      'the credentials of an address',
      'GET https://alice:s3cret@edge.example/api/x failed',
      'GET https://[redacted]@edge.example/api/x failed',
    ],
    [
      'a user name alone in an address',
      'clone https://ghp_abc123@host/repo',
      'clone https://[redacted]@host/repo',
    ],
    [
      'nothing of addresses without credentials',
      'mailto:bob@example.com https://host/a@b',
      'mailto:bob@example.com https://host/a@b',
    ],
    [
      'a percent-encoded session token, up to its encoded end',
      'next=%2Fchat%3FsessionToken%3Dabc123%26tenantId%3Dt1',
      'next=%2Fchat%3FsessionToken%3D[redacted]%26tenantId%3Dt1',
    ],
    ['an encoding in lower case', 'sessiontoken%3dabc%26x=1', 'sessiontoken%3d[redacted]%26x=1'],
    [
      'a password in a URL-encoded JSON body',
      'body=%7B%22user%22%3A%22bob%22%2C%22password%22%3A%22hunter2%22%7D',
      'body=%7B%22user%22%3A%22bob%22%2C%22password%22%3A%22[redacted]%22%7D',
    ],
    [
      'a form-encoded JSON value with spaces',
      '%7B%22password%22%3A+%22correct+horse%22%2C%22n%22%3A1%7D',
      '%7B%22password%22%3A+%22[redacted]%22%2C%22n%22%3A1%7D',
    ],
    [
      'an encoded token header',
      'X-Tavro-Api-Token%3A%20k9%0Anext',
      'X-Tavro-Api-Token%3A%20[redacted]%0Anext',
    ],
    ['a service token between encoded quotes', 'q=%22tavro_abcdefgh12%22', 'q=%22[redacted]%22'],
    // Written plainly, a "%" belongs to the value: only an encoded separator makes the rest encoded.
    ['a plain value holding an encoded look', 'password=50%26off rest', 'password=[redacted] rest'],
    [
      'every set-cookie value of a JSON array over several lines',
      '{\n  "set-cookie": [\n    "sid=abc; Path=/",\n    "theme=dark"\n  ],\n  "x": 1\n}',
      '{\n  "set-cookie": [\n    "[redacted]",\n    "[redacted]"\n  ],\n  "x": 1\n}',
    ],
    [
      'every set-cookie value of a printed header object',
      "{\n  'set-cookie': [ 'sid=abc; HttpOnly', 'b=2' ],\n  date: 'today'\n}",
      "{\n  'set-cookie': [ '[redacted]', '[redacted]' ],\n  date: 'today'\n}",
    ],
    [
      'a set-cookie array inside a JSON text',
      String.raw`{"headers":"{\"set-cookie\":[\"a=1\",\"b=2\"],\"n\":1}"}`,
      String.raw`{"headers":"{\"set-cookie\":[\"[redacted]\",\"[redacted]\"],\"n\":1}"}`,
    ],
    [
      'a quoted value that ends in an escaped backslash, whole',
      String.raw`{"password":"ends in \\","n":1}`,
      '{"password":"[redacted]","n":1}',
    ],
    [
      'a value ending in an escaped backslash inside a JSON text, whole',
      String.raw`{"body":"{\"password\":\"a\\\\\",\"n\":1}"}`,
      String.raw`{"body":"{\"password\":\"[redacted]\",\"n\":1}"}`,
    ],
    // Values written as lists: the shape of redirect headers (each name with every value).
    [
      'a session header whose value is a list',
      '{"x-tavro-session-token":["S"]}',
      '{"x-tavro-session-token":["[redacted]"]}',
    ],
    [
      'an authorization list, keeping each scheme word',
      '{"Authorization":["Bearer S","Basic T"]}',
      '{"Authorization":["Bearer [redacted]","Basic [redacted]"]}',
    ],
    ['a token list', '{"token":["S"]}', '{"token":["[redacted]"]}'],
    [
      'a percent-encoded session header list',
      '%7B%22x-tavro-session-token%22%3A%5B%22S%22%5D%7D',
      '%7B%22x-tavro-session-token%22%3A%5B%22[redacted]%22%5D%7D',
    ],
    [
      'a percent-encoded authorization list',
      '%7B%22Authorization%22%3A%5B%22Bearer%20S%22%5D%7D',
      '%7B%22Authorization%22%3A%5B%22Bearer%20[redacted]%22%5D%7D',
    ],
    [
      'every value of printed redirect headers',
      "{\n  location: [ '/next' ],\n  'x-tavro-api-token': [ 'S', 'T' ],\n  authorization: [ 'Bearer U' ]\n}",
      "{\n  location: [ '/next' ],\n  'x-tavro-api-token': [ '[redacted]', '[redacted]' ],\n  authorization: [ 'Bearer [redacted]' ]\n}",
    ],
    [
      'a percent-encoded authorization, keeping Bearer',
      'authorization%3A%20Bearer%20S%0Ahost%3A%20h',
      'authorization%3A%20Bearer%20[redacted]%0Ahost%3A%20h',
    ],
    [
      'a form-encoded authorization without a scheme, up to its encoded line end',
      'Authorization%3A+abc123%0D%0AHost%3A+h',
      'Authorization%3A+[redacted]%0D%0AHost%3A+h',
    ],
    [
      "Node's raw header pairs",
      "[ 'Host', 'edge', 'X-Tavro-Session-Token', 'S', 'Authorization', 'Bearer T', 'Cookie', 'a=1; b=2' ]",
      "[ 'Host', 'edge', 'X-Tavro-Session-Token', '[redacted]', 'Authorization', 'Bearer [redacted]', 'Cookie', '[redacted]' ]",
    ],
    [
      "Node's raw header pairs printed over several lines",
      "[\n  'Host',\n  'edge',\n  'X-Tavro-Api-Token',\n  'S',\n  'Accept',\n  '*/*'\n]",
      "[\n  'Host',\n  'edge',\n  'X-Tavro-Api-Token',\n  '[redacted]',\n  'Accept',\n  '*/*'\n]",
    ],
    [
      'raw header pairs in JSON',
      '["x-tavro-session-token","S","x-request-id","r1"]',
      '["x-tavro-session-token","[redacted]","x-request-id","r1"]',
    ],
    [
      'a JSON member after a value that names a secret',
      '{"field":"password", "error":"required"}',
      '{"field":"password", "error":"required"}',
    ],
    ['a printed Map entry', "Map(1) { 'sessionToken' => 'S' }", "Map(1) { 'sessionToken' => '[redacted]' }"],
    [
      'printed Map entries of headers',
      "Map(2) { 'authorization' => 'Bearer S', 'cookie' => 'a=1; b=2' }",
      "Map(2) { 'authorization' => 'Bearer [redacted]', 'cookie' => '[redacted]' }",
    ],
    [
      'a Bearer token on the line after its scheme word',
      'Authorization: Bearer\n  eyJhbGciOi.eyJzdWIi.c2ln\nHost: h',
      'Authorization: Bearer\n  [redacted]\nHost: h',
    ],
    [
      'a Bearer token on the next line after a line feed and return',
      'authorization: Bearer \r\neyJ0\r\n',
      'authorization: Bearer \r\n[redacted]\r\n',
    ],
    [
      'a value quoted more deeply than any real text, to the end of its line',
      `password:${'\\'.repeat(16)}"a b${'\\'.repeat(16)}" rest\nnext`,
      `password:${'\\'.repeat(16)}"[redacted]\nnext`,
    ],
    // A lone word that no scheme is called may be the credential itself; the next line is its own.
    [
      'a lone credential at the end of a line',
      'authorization: sometoken\nhost: x',
      'authorization: [redacted]\nhost: x',
    ],
  ])('masks %s', (_, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // Redaction runs inside the failure handler, before the error box: it must never freeze the app.
  const LARGE_CHARS = 300_000;
  const fill = (unit: string) => unit.repeat(Math.ceil(LARGE_CHARS / unit.length));
  it.each([
    ['a quoted value opened before 40,000 backslashes', 'password="' + '\\'.repeat(40_000)],
    ['20,000 authorization headers on one line', 'authorization: x '.repeat(20_000)],
    ['a quoted value opened before a long run of backslashes', '"password":"' + '\\'.repeat(LARGE_CHARS)],
    ['bare authorization keys on one line', fill('authorization: ')],
    ['a long dotted word', fill('a.')],
    [
      'quotes escaped ever more deeply',
      Array.from({ length: 770 }, (_, k) => `password:${'\\'.repeat(k)}"x `).join(''),
    ],
    ['encoded authorizations on one line', fill('authorization%3A%20x%20')],
    ['scheme words alone on their lines', fill('authorization: Bearer\n')],
    ['lists that never close', fill('token: [')],
    ['raw header pairs that never end', fill("'token', '")],
  ])('takes well under a second for %s', (_, input) => {
    const started = performance.now();
    redact(input);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('masks a JSON text held inside a JSON text', () => {
    const nested = describe({ body: JSON.stringify({ password: 'p w', user: 'bob' }) });
    expect(redact(nested)).toBe(String.raw`{"body":"{\"password\":\"[redacted]\",\"user\":\"bob\"}"}`);
  });
});

group('describe', () => {
  const cycle: Record<string, unknown> = { name: 'loop' };
  cycle.self = cycle;
  const stackless = new TypeError('bad input');
  stackless.stack = undefined;
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('no access');
      },
      getPrototypeOf() {
        throw new Error('no access');
      },
    },
  );

  it.each([
    ['a text as it is', 'plain words', 'plain words'],
    ['an error without a stack', stackless, 'TypeError: bad input\n'],
    ['no value at all', undefined, 'undefined'],
    ['a record as JSON', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    ['a number as JSON', 42, '42'],
    ['a cycle by its plain conversion', cycle, '[object Object]'],
    ['a big integer by its plain conversion', 10n, '10'],
    ['a symbol by its plain conversion', Symbol('gone'), 'Symbol(gone)'],
    ['a value whose conversions all throw, by its type', hostile, '[unprintable object]'],
    [
      'a value that refuses both JSON and text, by its type',
      {
        toJSON() {
          throw new Error('no');
        },
        toString() {
          throw new Error('no');
        },
      },
      '[unprintable object]',
    ],
  ])('gives %s', (_, detail, expected) => {
    expect(describe(detail)).toBe(expected);
  });

  it('gives an error its name, message and stack', () => {
    const error = new RangeError('out of range');
    expect(describe(error)).toBe(`RangeError: out of range\n${error.stack}`);
  });
});

group('record', () => {
  const exact = 'a'.repeat(MAX_ENTRY_CHARS);
  it.each([
    ['a rejection without a reason', 'unhandledRejection', undefined, '  undefined'],
    [
      'a multi-line body, every line indented',
      'uncaughtException',
      'Error: x\n    at a\r\n    at b',
      '  Error: x\n      at a\n      at b',
    ],
    [
      'an error by name, message and stack, every stack line indented',
      'uncaughtException',
      Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f (a.js:1:2)\n    at g (b.js:3:4)' }),
      '  Error: boom\n  Error: boom\n      at f (a.js:1:2)\n      at g (b.js:3:4)',
    ],
    ['a body of exactly the limit whole', 'render-process-gone', exact, `  ${exact}`],
    ['a body one longer, cut and marked', 'render-process-gone', exact + 'bc', `  ${exact}\n  [truncated]`],
    [
      'a redacted body',
      'child-process-gone',
      'Authorization: Bearer abc',
      '  Authorization: Bearer [redacted]',
    ],
    // Redaction comes before the cut, so a secret on the limit is never left half shown.
    [
      'a secret across the limit',
      'unhandledRejection',
      'a'.repeat(MAX_ENTRY_CHARS - 10) + ' password=hunter2',
      `  ${'a'.repeat(MAX_ENTRY_CHARS - 10)} password=\n  [truncated]`,
    ],
  ])('writes %s', (_, kind, detail, body) => {
    const { io, written } = memoryIo();
    createCrashLog(io, () => AT, CONTEXT).record(kind, detail);
    expect(written).toEqual([`${HEAD(kind)}${body}\n\n`]);
  });

  it('redacts only the first part of a huge text, and marks the entry cut', () => {
    const { io, written } = memoryIo();
    const huge = `password=${'x'.repeat(MAX_REDACT_CHARS)} after the bound`;
    const started = performance.now();
    createCrashLog(io, () => AT, CONTEXT).record('uncaughtException', huge + 'y'.repeat(2_000_000));
    expect(performance.now() - started).toBeLessThan(1000);
    expect(written).toEqual([`${HEAD('uncaughtException')}  password=[redacted]\n  [truncated]\n\n`]);
  });

  it.each([
    ['exactly at the limit is kept', MAX_LOG_BYTES, 0],
    ['one byte past the limit is rotated first', MAX_LOG_BYTES + 1, 1],
  ])('a log %s', (_, size, rotations) => {
    const log = memoryIo(size);
    createCrashLog(log.io, () => AT, CONTEXT).record('unhandledRejection', 'x');
    expect(log.rotations()).toBe(rotations);
    expect(log.written).toHaveLength(1);
  });

  it('still appends when rotating fails', () => {
    const log = memoryIo(MAX_LOG_BYTES + 1);
    log.io.rotate = () => {
      throw new Error('locked');
    };
    createCrashLog(log.io, () => AT, CONTEXT).record('unhandledRejection', 'kept');
    expect(log.written).toEqual([`${HEAD('unhandledRejection')}  kept\n\n`]);
  });

  it.each<[string, CrashLogIo]>([
    [
      'append',
      {
        append: () => {
          throw new Error('disk full');
        },
        size: () => 0,
        rotate: () => undefined,
      },
    ],
    [
      'size',
      {
        append: () => undefined,
        size: () => {
          throw new Error('gone');
        },
        rotate: () => undefined,
      },
    ],
  ])('loses the entry silently when %s fails', (_, io) => {
    const log = createCrashLog(io, () => AT, CONTEXT);
    expect(() => log.record('uncaughtException', new Error('x'))).not.toThrow();
  });

  it('loses the entry silently when the clock fails', () => {
    const { io, written } = memoryIo();
    const log = createCrashLog(io, () => new Date(NaN), CONTEXT);
    expect(() => log.record('uncaughtException', 'x')).not.toThrow();
    expect(written).toEqual([]);
  });
});

group('the log files', () => {
  const logs = path.resolve('/data/logs');
  const current = path.join(logs, 'crash.log');
  const previous = path.join(logs, 'crash.1.log');

  it('makes the folder and the file with the first entry', () => {
    const files = createMemoryFiles(['/data']);
    const log = createCrashLog(crashLogIo(logs, files), () => AT, CONTEXT);
    expect(files.isDir(logs)).toBe(false);
    log.record('unhandledRejection', 'first');
    log.record('unhandledRejection', 'second');
    expect(files.text(current)).toBe(
      `${HEAD('unhandledRejection')}  first\n\n${HEAD('unhandledRejection')}  second\n\n`,
    );
  });

  it('moves a full log over the previous one and starts anew', () => {
    const files = createMemoryFiles(['/data']);
    files.seed(previous, 'oldest');
    files.seed(current, 'x'.repeat(MAX_LOG_BYTES + 1));
    createCrashLog(crashLogIo(logs, files), () => AT, CONTEXT).record('uncaughtException', 'fresh');
    expect(files.text(previous)).toBe('x'.repeat(MAX_LOG_BYTES + 1));
    expect(files.text(current)).toBe(`${HEAD('uncaughtException')}  fresh\n\n`);
  });

  it('counts a log that cannot be measured as empty', () => {
    const files = createMemoryFiles(['/data']);
    files.fail('sizeOf');
    createCrashLog(crashLogIo(logs, files), () => AT, CONTEXT).record('unhandledRejection', 'y');
    expect(files.text(current)).toBe(`${HEAD('unhandledRejection')}  y\n\n`);
  });

  it('loses the entry when the folder cannot be made', () => {
    const files = createMemoryFiles(['/data']);
    files.fail('makeDir');
    const log = createCrashLog(crashLogIo(logs, files), () => AT, CONTEXT);
    expect(() => log.record('uncaughtException', 'z')).not.toThrow();
    expect(files.exists(current)).toBe(false);
  });
});
