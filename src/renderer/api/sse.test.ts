/*
 * Tests readSseStream by feeding it byte streams made in memory and comparing the type and data
 * pairs its handler receives. Fixed cases cover the line and field rules, then one fixture is cut
 * at many places to show that chunk borders do not matter. Further tests cover how the body is
 * released or cancelled on ending, aborting and handler errors. Finally, seeded random streams are
 * compared with plainRead, a second, simpler reader; a change to the accepted format must be made
 * in both.
 */
import { describe, expect, it, vi } from 'vitest';
import { readSseStream } from './sse';

/**
 * Hides the global DOM type of the same name within this module.
 */
type Event = [type: string, data: string];

const encoder = new TextEncoder();

/**
 * Each string is encoded separately and so ends on a whole character; tests that split a character
 * must pass bytes. Closing right after queuing loses nothing, because queued chunks are still
 * delivered.
 */
function bodyOf(chunks: Array<string | Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks)
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      controller.close();
    },
  });
}

/**
 * Events are returned only if the stream ends normally. Tests that expect a rejection collect
 * events themselves.
 */
async function read(chunks: Array<string | Uint8Array>): Promise<Event[]> {
  const events: Event[] = [];
  await readSseStream(bodyOf(chunks), (type, data) => events.push([type, data]));
  return events;
}

describe('readSseStream: lines and fields', () => {
  // Each row holds a title, the chunks and the expected events. In the row with CR and LF in
  // separate chunks, counting two line ends would create an empty line and send "a" too early. In
  // the row with a later byte-order mark, the mark becomes part of the field name, which is then
  // unknown, so "b" never appears.
  it.each<[string, string[], Event[]]>([
    ['two data lines joined by LF, CRLF line ends', ['data: a\r\ndata: b\r\n\r\n'], [['message', 'a\nb']]],
    ['LF line ends', ['data: a\n\n'], [['message', 'a']]],
    [
      'CR line ends, last event ending exactly at the end',
      ['data: a\r\rdata: b\r\r'],
      [
        ['message', 'a'],
        ['message', 'b'],
      ],
    ],
    [
      'CR at the end of a chunk and LF at the start of the next is one line end',
      ['data: a\r', '\ndata: b\r\n\r\n'],
      [['message', 'a\nb']],
    ],
    [
      'CR at the end of a chunk followed by another line',
      ['data: a\r', 'data: b\r\r'],
      [['message', 'a\nb']],
    ],
    ['CR, an empty chunk, then LF', ['data: a\r', '', '\n\n'], [['message', 'a']]],
    ['mixed line ends in one stream', ['data: a\rdata: b\ndata: c\r\n\n'], [['message', 'a\nb\nc']]],
    ['no blank after the colon keeps the whole value', ['data:x\n\n'], [['message', 'x']]],
    ['two blanks after the colon keep one', ['data:  x\n\n'], [['message', ' x']]],
    ['only the first colon splits', ['data: a: b\n\n'], [['message', 'a: b']]],
    ['the bare word "data" adds an empty data line', ['data\n\n'], [['message', '']]],
    ['"data" with an empty value is enough to dispatch', ['event: done\ndata:\n\n'], [['done', '']]],
    ['an empty event type is "message"', ['event:\ndata: t\n\n'], [['message', 't']]],
    ['a later event line replaces an earlier one', ['event: a\nevent: b\ndata: x\n\n'], [['b', 'x']]],
    ['an event without data is never seen', ['event: done\n\n'], []],
    ['the type is forgotten after an event without data', ['event: done\n\ndata: t\n\n'], [['message', 't']]],
    [
      'comments between data lines do not split the event',
      ['data: a\n: keep-alive\ndata: b\n\n'],
      [['message', 'a\nb']],
    ],
    ['a stream of comments only', [': one\n:two\n\n'], []],
    [
      'id, retry and unknown fields are ignored',
      ['id: 7\nretry: 10\nfoo: bar\ndata: x\n\n'],
      [['message', 'x']],
    ],
    ['field names are case-sensitive', ['Data: x\nEVENT: y\n\n'], []],
    ['an event never closed by an empty line is dropped', ['data: a\n\ndata: b\n'], [['message', 'a']]],
    ['text after the last line end is dropped', ['data: a\n\ndata: b'], [['message', 'a']]],
    ['a leading byte-order mark is dropped', ['\uFEFFdata: a\n\n'], [['message', 'a']]],
    ['a byte-order mark later on stays', ['data: a\n\n\uFEFFdata: b\n\n'], [['message', 'a']]],
    ['empty lines between events dispatch nothing more', ['\n\n\ndata: a\n\n\n\n'], [['message', 'a']]],
  ])('%s', async (_, chunks, expected) => {
    expect(await read(chunks)).toEqual(expected);
  });
});

describe('readSseStream: chunk boundaries', () => {
  // Multi-byte characters of two, three and four bytes, a byte-order mark and every kind of line end.
  const fixture =
    '\uFEFFdata: Grüße aus Köln\r\n: comment\r\n\r\n' +
    'event: session-name\rdata: {"sessionName":"日本語 notes"}\r\r' +
    'data: emoji 😀 and 🧾\ndata:second line\n\n' +
    'event: done\r\n\r\n' +
    'event: chart\ndata: {"value":12.50}\r\n: comment\r\ndata\r\n\r\n' +
    'data: tail without end';
  const bytes = encoder.encode(fixture);
  // The "done" event has no data and the tail has no closing empty line, so neither is listed. The
  // chart data ends in a line feed because the bare "data" line adds an empty second line.
  const expected: Event[] = [
    ['message', 'Grüße aus Köln'],
    ['session-name', '{"sessionName":"日本語 notes"}'],
    ['message', 'emoji 😀 and 🧾\nsecond line'],
    ['chart', '{"value":12.50}\n'],
  ];

  it('reads the fixture whole', async () => {
    expect(await read([bytes])).toEqual(expected);
  });

  it('gives the same events when cut at every byte position', async () => {
    // Both ends are included, giving an empty first or last chunk. The cuts between fall inside
    // characters and between CR and LF too.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const events = await read([bytes.slice(0, cut), bytes.slice(cut)]);
      expect(events, `cut at byte ${cut}`).toEqual(expected);
    }
  });

  it('gives the same events when fed one byte at a time', async () => {
    // A four-byte emoji arrives here in four chunks, so decoding must carry partial characters
    // across several reads.
    expect(await read(Array.from(bytes, (b) => Uint8Array.of(b)))).toEqual(expected);
  });
});

describe('readSseStream: ending and failing', () => {
  it('releases the body when it ends', async () => {
    const body = bodyOf(['data: a\n\n']);
    await readSseStream(body, () => undefined);
    expect(body.locked).toBe(false);
  });

  it('rejects with the abort and releases the body, keeping what came before', async () => {
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    // The assertion holds because a stream runs start during construction, so fail is set before
    // reading begins.
    let fail!: (reason: unknown) => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode('data: before\n\n'));
        fail = (reason) => controller.error(reason);
      },
    });
    const events: Event[] = [];
    const reading = readSseStream(body, (type, data) => {
      events.push([type, data]);
      // Failing from inside the handler guarantees that the first event was delivered. Erroring a
      // stream discards its queued chunks, so an earlier failure could lose it.
      fail(abort);
    });
    await expect(reading).rejects.toBe(abort);
    expect(events).toEqual([['message', 'before']]);
    expect(body.locked).toBe(false);
  });

  it('rejects and cancels the body when a handler throws', async () => {
    const cancel = vi.fn();
    const body = new ReadableStream<Uint8Array>({
      // Supplies data on every pull and never closes, so the handler's error is what ends the
      // reading.
      pull(controller) {
        controller.enqueue(encoder.encode('data: a\n\n'));
      },
      cancel,
    });
    const boom = new Error('handler failed');
    await expect(
      readSseStream(body, () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(cancel).toHaveBeenCalled();
    expect(body.locked).toBe(false);
  });

  it('keeps a long line split over many chunks whole', async () => {
    const long = 'x'.repeat(100000);
    // The 100000 characters become 1640 pieces, the last of 21, none holding a line end.
    const chunks = ['data: ', ...long.match(/.{1,61}/g)!, '\n\n'];
    expect(await read(chunks)).toEqual([['message', long]]);
  });
});

describe('readSseStream: against a plain reading of the format', () => {
  // The format read the slow, obvious way: the whole text at once, cut at every line end.
  function plainRead(text: string): Event[] {
    const events: Event[] = [];
    // CRLF must be tried first; otherwise it would count as two line ends with an empty line
    // between. For "data: a\n\n" the split gives "data: a" and two empty strings; dropping the
    // last leaves the one that closes the event.
    const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
    lines.pop(); // text after the last line end
    let type = '';
    let data: string[] = [];
    for (const line of lines) {
      if (line === '') {
        // Tests the number of data lines, not the text: a bare "data" line gives one empty entry
        // and still sends an event. The type is reset below either way.
        if (data.length > 0) events.push([type || 'message', data.join('\n')]);
        type = '';
        data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      // Without a colon the whole line is the field name and its value is empty.
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      let value = colon === -1 ? '' : line.slice(colon + 1);
      // Removes one blank at most, so "data:  two" yields " two".
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
    }
    return events;
  }

  // A small seeded generator, so that a failure names a stream that can be replayed.
  function random(seed: number) {
    // Every draw advances this state, so adding or reordering calls to next changes all that
    // follows for a seed.
    let state = seed;
    return (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
  }

  // Names such as "dat", "datum" and "events" expose matching by prefix. The empty line is listed
  // twice to close events more often.
  const LINES = [
    'data: token',
    'data:x',
    'data',
    'data:  two',
    'datum: no',
    'dat',
    'event: chart',
    'event:',
    'events: no',
    ': comment',
    ':',
    'id: 4',
    'retry: 9',
    '',
    '',
    'data: Grüße 😀 日本',
    'data: a: b',
    'Data: case',
  ];
  // Drawn independently of the lines, so a CR followed by an empty line with LF merges into one
  // CRLF; both readers must agree on that.
  const ENDS = ['\n', '\r\n', '\r'];

  it.each(Array.from({ length: 40 }, (_, i) => [i + 1]))('random stream %i', async (seed) => {
    const next = random(seed);
    let text = next(4) === 0 ? '\uFEFF' : '';
    for (let i = 0; i < 60; i++) text += LINES[next(LINES.length)] + ENDS[next(ENDS.length)];
    if (next(2) === 0) text += 'data: unended';
    const bytes = encoder.encode(text);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length;) {
      // About a third of the chunks have 0 to 3 bytes, the rest 1 to 40. A size of 0 adds an empty
      // chunk without moving on.
      const size = next(3) === 0 ? next(4) : 1 + next(40);
      chunks.push(bytes.slice(at, at + size));
      at += size;
    }
    expect(await read(chunks)).toEqual(plainRead(text));
  });
});
