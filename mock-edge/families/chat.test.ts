/*
 * Checks the scripted chat stream over HTTP: a test queues an answer or sets timings through
 * hooks, asks a question and compares the events that come back. The shared helper reads until the
 * stream closes and drops comments, so the thinking test reads the raw text itself. The cutting of
 * text into tokens is also checked directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../store';
import { demoSession, withTestEdge } from '../testHooks';
import { smallTokens } from './chat';

const mock = withTestEdge();
let token = '';

beforeEach(async () => {
  token = demoSession(mock.edge).sessionToken;
  // No pause between tokens keeps the tests quick. `hook` is defined further down, which works
  // because this callback runs only after the module has loaded.
  await hook('chat-config', { tokenGapMs: 0 });
});

const hook = (name: string, body: unknown) =>
  fetch(`${mock.edge.url}/__mock/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

interface Event {
  type: string;
  data: string;
}

/** Asks a question and reads the whole stream into its events. */
async function ask(message: string, sessionId = 's-1'): Promise<Event[]> {
  const res = await fetch(`${mock.edge.url}/api/tavro/chat/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tavro-session-token': token },
    body: JSON.stringify({ tenantId: DEMO.tenantId, sessionId, message }),
  });
  expect(res.status).toBe(200);
  const events: Event[] = [];
  // A blank line ends an event. Line breaks inside a token arrive as further data lines, so a
  // token holding an empty line does not split its block.
  for (const block of (await res.text()).split('\n\n')) {
    const lines = block.split('\n').filter((l) => l !== '' && !l.startsWith(':'));
    if (lines.length === 0) continue;
    const type = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
    const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
    // Joining with line breaks restores a token that was sent over several data lines.
    events.push({ type, data: data.join('\n') });
  }
  return events;
}

const answerOf = (events: Event[]) =>
  events
    .filter((e) => e.type === 'message')
    .map((e) => e.data)
    .join('');

describe('a given chat answer', () => {
  const TEXT =
    '## Plan\n\n| Month | Total |\n|---|---|\n| Jan | 12 |\n\nSee **[docs](https://example.com)** 🙂 now.';

  it('streams the text in small tokens, then the usual closing events, once', async () => {
    expect((await hook('chat-answer', { text: TEXT })).status).toBe(200);
    const events = await ask('What is the plan?');
    expect(answerOf(events)).toBe(TEXT);
    const tokens = events.filter((e) => e.type === 'message');
    expect(tokens.length).toBeGreaterThan(10);
    // Spreading counts code points, so the emoji counts as one character and not two.
    for (const t of tokens) expect([...t.data].length).toBeLessThanOrEqual(6);
    // The naming event appears because this session has no name before its first question.
    expect(events.map((e) => e.type).filter((t) => t !== 'message')).toEqual(['session-name', 'done']);
    // The next question gets the scripted answer again.
    expect(answerOf(await ask('And then?'))).toBe('Here is what your memory says about And then?.');
  });

  it('keeps the events that tags in the question ask for, and answers queued texts in order', async () => {
    await hook('chat-answer', { text: 'First answer' });
    await hook('chat-answer', { text: 'Second answer' });
    const first = await ask('Show it #meta #error');
    expect(answerOf(first)).toBe('First answer');
    expect(first.map((e) => e.type)).toContain('answer-meta');
    // The error event takes the place of "done" as the last one.
    expect(first.at(-1)?.type).toBe('error');
    expect(answerOf(await ask('Again'))).toBe('Second answer');
  });

  it('thinks first when asked to, sending only keep-alive comments meanwhile', async () => {
    await hook('chat-config', { thinkMs: 250, keepAliveMs: 100 });
    const res = await fetch(`${mock.edge.url}/api/tavro/chat/stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tavro-session-token': token },
      body: JSON.stringify({ tenantId: DEMO.tenantId, sessionId: 's-1', message: 'Think' }),
    });
    const text = await res.text();
    const beforeFirstToken = text.slice(0, text.indexOf('data: '));
    // 250 ms in steps of 100 gives pauses of 100, 100 and 50, each followed by one comment. The
    // stream's opening comment has other words and is not counted.
    expect(beforeFirstToken.match(/^: keep-alive$/gm)).toHaveLength(3);
    expect(beforeFirstToken.replace(/^:.*$/gm, '').trim()).toBe('');
  });

  // The limit is six code points: the 13 letters of "extraordinary" give pieces of 6, 6 and 1, and
  // seven emoji give 6 and 1.
  it.each([
    ['words with the blank after each', 'one two', ['one ', 'two']],
    ['a long word in pieces', 'extraordinary', ['extrao', 'rdinar', 'y']],
    ['characters outside the basic plane whole', '🙂🙂🙂🙂🙂🙂🙂', ['🙂🙂🙂🙂🙂🙂', '🙂']],
    ['line breaks kept with their word', 'a\n\nb', ['a\n\n', 'b']],
  ])('cuts %s', (_, text, tokens) => {
    expect(smallTokens(text)).toEqual(tokens);
  });
});
