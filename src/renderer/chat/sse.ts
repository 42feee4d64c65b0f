/** Receives one dispatched event: its type ("message" when unnamed) and its data lines joined by LF. */
export type SseEventHandler = (type: string, data: string) => void;

const LF = 10;
const SPACE = 32;
const COLON = 58;
const LOWER_A = 97;
const LOWER_D = 100;
const LOWER_E = 101;
const LOWER_T = 116;

/**
 * Reads a server-sent event stream until the body ends.
 *
 * Each chunk is decoded once and searched once for line ends; lines are read in place inside the
 * decoded text, and only a line split across chunks is joined. Work per chunk is proportional to
 * the chunk, so a long line split over many small chunks costs no more than one read in one piece.
 */
export async function readSseStream(
  body: ReadableStream<Uint8Array>,
  onEvent: SseEventHandler,
): Promise<void> {
  const reader = body.getReader();
  // The decoder drops a byte-order mark at the very start and joins characters split across chunks.
  const decoder = new TextDecoder('utf-8');
  // The start of a line whose end has not arrived yet.
  let pending = '';
  // A CR ends its line at once; an LF right after it, even in the next chunk, is part of that line end.
  let skipLf = false;
  let type = '';
  let data = '';
  let hasData = false;

  const dispatch = () => {
    if (hasData) {
      hasData = false;
      onEvent(type === '' ? 'message' : type, data);
    }
    type = '';
    data = '';
  };

  // One non-empty line, text[start, end). Only "data" and "event" are read; any other field and
  // comments (":…") are ignored, so a line that starts otherwise needs no further look.
  const line = (text: string, start: number, end: number) => {
    const first = text.charCodeAt(start);
    let nameEnd: number;
    if (
      first === LOWER_D &&
      text.charCodeAt(start + 1) === LOWER_A &&
      text.charCodeAt(start + 2) === LOWER_T &&
      text.charCodeAt(start + 3) === LOWER_A
    ) {
      nameEnd = start + 4;
    } else if (first === LOWER_E && text.startsWith('event', start)) {
      nameEnd = start + 5;
    } else {
      return;
    }
    let value = '';
    if (nameEnd < end) {
      // A longer name ("datum", "events") is another field.
      if (text.charCodeAt(nameEnd) !== COLON) return;
      let from = nameEnd + 1;
      if (from < end && text.charCodeAt(from) === SPACE) from += 1;
      value = text.slice(from, end);
    }
    if (first === LOWER_E) type = value;
    else if (hasData) data = `${data}\n${value}`;
    else {
      data = value;
      hasData = true;
    }
  };

  const feed = (chunk: string) => {
    const length = chunk.length;
    if (length === 0) return;
    let pos = 0;
    if (skipLf) {
      skipLf = false;
      if (chunk.charCodeAt(0) === LF) pos = 1;
    }
    // Most streams carry no CR at all: then the chunk is searched for one only once.
    let cr = chunk.indexOf('\r', pos);
    while (pos < length) {
      // The empty line that closes an event follows its last line directly; no search for it.
      if (pending === '' && chunk.charCodeAt(pos) === LF) {
        pos += 1;
        dispatch();
        continue;
      }
      let end = chunk.indexOf('\n', pos);
      let next: number;
      if (cr !== -1 && (end === -1 || cr < end)) {
        end = cr;
        next = cr + 1;
        if (next === length) skipLf = true;
        else if (chunk.charCodeAt(next) === LF) next += 1;
        cr = chunk.indexOf('\r', next);
      } else if (end === -1) {
        break;
      } else {
        next = end + 1;
      }
      if (pending !== '') {
        const whole = pending + chunk.slice(pos, end);
        pending = '';
        line(whole, 0, whole.length);
      } else if (pos === end) {
        dispatch();
      } else {
        line(chunk, pos, end);
      }
      pos = next;
    }
    if (pos < length) pending += pos === 0 ? chunk : chunk.slice(pos);
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      feed(decoder.decode(value, { stream: true }));
    }
    // Text after the last line end and an event never closed by an empty line are dropped.
    feed(decoder.decode());
  } catch (error) {
    // Let the connection go when reading stops early, e.g. because a handler threw.
    void reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}
