/** Receives one dispatched event: its type ("message" when unnamed) and its data lines joined by LF. */
export type SseEventHandler = (type: string, data: string) => void;

const LF = 10;
const SPACE = 32;
const COLON = 58;
const LOWER_A = 97;
const LOWER_D = 100;
const LOWER_E = 101;
const LOWER_T = 116;
const STREAMING = { stream: true };

/** The fields this reader acts on; every other field is ignored. */
const NONE = 0;
const DATA = 1;
const EVENT = 2;

/** Which of the two fields the line starting at `start` names, or NONE. */
function fieldAt(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (
    first === LOWER_D &&
    text.charCodeAt(start + 1) === LOWER_A &&
    text.charCodeAt(start + 2) === LOWER_T &&
    text.charCodeAt(start + 3) === LOWER_A
  ) {
    return DATA;
  }
  if (first === LOWER_E && text.startsWith('event', start)) return EVENT;
  return NONE;
}

/**
 * Where the value of a "data" or "event" line begins, or -1 when the name goes on ("datum",
 * "events": another field). One blank after the colon is not part of the value.
 */
function valueStart(text: string, nameEnd: number, end: number): number {
  if (nameEnd >= end) return end;
  if (text.charCodeAt(nameEnd) !== COLON) return -1;
  return nameEnd + 1 < end && text.charCodeAt(nameEnd + 1) === SPACE ? nameEnd + 2 : nameEnd + 1;
}

/**
 * Reads a server-sent event stream until the body ends.
 *
 * Each chunk is decoded once and searched once for line ends; lines are read in place inside the
 * decoded text. A line split across chunks is read from its first few characters and joined only
 * for its value. Work per chunk is proportional to the chunk, so a long line split over many small
 * chunks costs no more than one read in one piece.
 */
export async function readSseStream(
  body: ReadableStream<Uint8Array>,
  onEvent: SseEventHandler,
  /** Hears of every piece of the body as it arrives, comments and keep-alive lines included. */
  onBytes?: () => void,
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

  const take = (field: number, value: string) => {
    if (field === EVENT) type = value;
    else if (hasData) data = `${data}\n${value}`;
    else {
      data = value;
      hasData = true;
    }
  };

  // A non-empty line inside one chunk: chunk[start, end).
  const line = (chunk: string, start: number, end: number) => {
    const field = fieldAt(chunk, start);
    if (field === NONE) return; // a comment (":…") or a field this reader ignores
    const from = valueStart(chunk, start + (field === DATA ? 4 : 5), end);
    if (from !== -1) take(field, chunk.slice(from, end));
  };

  // The line `pending` + chunk[pos, end). Its name is read from a short copy of its first seven
  // characters, so that the hot code above only ever reads the decoded chunks themselves.
  const splitLine = (chunk: string, pos: number, end: number) => {
    const head =
      pending.length >= 7
        ? pending.slice(0, 7)
        : pending + chunk.slice(pos, Math.min(end, pos + 7 - pending.length));
    const field = fieldAt(head, 0);
    if (field === NONE) return;
    const from = valueStart(head, field === DATA ? 4 : 5, pending.length + (end - pos));
    if (from === -1) return;
    take(
      field,
      from < pending.length
        ? pending.slice(from) + chunk.slice(pos, end)
        : chunk.slice(pos + from - pending.length, end),
    );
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
      const first = chunk.charCodeAt(pos);
      // The empty line that closes an event follows its last line directly; no search for it.
      if (first === LF && pending === '') {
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
        splitLine(chunk, pos, end);
        pending = '';
      } else if (pos === end) {
        dispatch();
      } else if (
        // Nearly every line is "data: …": read it here, in one piece.
        first === LOWER_D &&
        chunk.charCodeAt(pos + 4) === COLON &&
        chunk.charCodeAt(pos + 1) === LOWER_A &&
        chunk.charCodeAt(pos + 2) === LOWER_T &&
        chunk.charCodeAt(pos + 3) === LOWER_A
      ) {
        take(
          DATA,
          chunk.slice(pos + 5 < end && chunk.charCodeAt(pos + 5) === SPACE ? pos + 6 : pos + 5, end),
        );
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
      onBytes?.();
      feed(decoder.decode(value, STREAMING));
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
