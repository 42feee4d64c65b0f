/** Receives one dispatched event: its type ("message" when unnamed) and its data lines joined by LF. */
export type SseEventHandler = (type: string, data: string) => void;

const COLON = 58;
const SPACE = 32;
const LF = 10;

/**
 * Reads a server-sent event stream until the body ends. Work per chunk is proportional to the
 * chunk, so a long line split over many small chunks costs no more than one read in one piece.
 */
export async function readSseStream(
  body: ReadableStream<Uint8Array>,
  onEvent: SseEventHandler,
): Promise<void> {
  const reader = body.getReader();
  const lineEnd = /[\r\n]/g;
  // The decoder drops a byte-order mark at the very start and joins characters split across chunks.
  const decoder = new TextDecoder('utf-8');
  let partial: string[] = [];
  // A CR ends its line at once; an LF right after it, even in the next chunk, is part of that line end.
  let skipLf = false;
  let type = '';
  let data: string[] = [];

  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onEvent(type === '' ? 'message' : type, data.join('\n'));
      type = '';
      data = [];
      return;
    }
    if (text.charCodeAt(0) === COLON) return;
    const colon = text.indexOf(':');
    let field = text;
    let value = '';
    if (colon !== -1) {
      field = text.slice(0, colon);
      value = text.slice(colon + (text.charCodeAt(colon + 1) === SPACE ? 2 : 1));
    }
    if (field === 'event') type = value;
    else if (field === 'data') data.push(value);
  };

  const feed = (text: string) => {
    let start = 0;
    if (skipLf && text.length > 0) {
      skipLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    lineEnd.lastIndex = start;
    for (let match = lineEnd.exec(text); match; match = lineEnd.exec(text)) {
      const end = match.index;
      let piece = text.slice(start, end);
      if (partial.length > 0) {
        partial.push(piece);
        piece = partial.join('');
        partial = [];
      }
      start = end + 1;
      if (match[0] === '\r') {
        if (start === text.length) skipLf = true;
        else if (text.charCodeAt(start) === LF) start += 1;
      }
      lineEnd.lastIndex = start;
      line(piece);
    }
    if (start < text.length) partial.push(text.slice(start));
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
