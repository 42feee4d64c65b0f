// The one plain-text crash log: failures nothing else caught, redacted, cut and rotated.
import path from 'node:path';
import type { FilesPort } from './runtime';

export const MAX_LOG_BYTES = 512 * 1024;
export const MAX_ENTRY_CHARS = 8 * 1024;
export const CRASH_LOG_FILE = 'crash.log';
export const PREVIOUS_CRASH_LOG_FILE = 'crash.1.log';
export const REDACTED = '[redacted]';

export interface CrashLogIo {
  /** Makes the folder with any missing parents, then appends to the log, creating it. */
  append(text: string): void;
  /** The log's size in bytes; 0 when it does not exist or cannot be read. */
  size(): number;
  /** Moves the log over the previous one. */
  rotate(): void;
}

export interface CrashLog {
  record(kind: string, detail: unknown): void;
}

export function crashLogContext(version: string, platform: string, arch: string): string {
  return `Orvanel ${version} on ${platform} ${arch}`;
}

/** The log's file operations over `logs` in the per-user data folder. */
export function crashLogIo(logsDir: string, files: FilesPort): CrashLogIo {
  const current = path.join(logsDir, CRASH_LOG_FILE);
  return {
    append(text) {
      files.makeDir(logsDir);
      files.appendText(current, text);
    },
    size() {
      try {
        return files.sizeOf(current);
      } catch {
        return 0;
      }
    },
    rotate() {
      files.rename(current, path.join(logsDir, PREVIOUS_CRASH_LOG_FILE));
    },
  };
}

function undescribable(detail: unknown): string {
  return `[unprintable ${typeof detail}]`;
}

function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** Always a text: a value that refuses every conversion is named by its type. */
export function describe(detail: unknown): string {
  try {
    if (typeof detail === 'string') return detail;
    if (isError(detail)) {
      const stack = typeof detail.stack === 'string' ? detail.stack : '';
      return `${String(detail.name)}: ${String(detail.message)}\n${stack}`;
    }
    try {
      const json = JSON.stringify(detail);
      if (typeof json === 'string') return json;
    } catch {
      /* a cycle or a big integer: fall back to the plain conversion */
    }
    return String(detail);
  } catch {
    return undescribable(detail);
  }
}

// Around a key, written plainly or percent-encoded (a query or a form body inside an error text).
// A quote may be escaped (a JSON text inside a JSON text); `quote` or `encQuote` is the opening one.
const PLAIN_AFTER_KEY = String.raw`\\*["']?\s*[:=]\s*(?<quote>\\*["'])?`;
const ENCODED_AFTER_KEY = String.raw`(?:(?:%5C)*%2[27])?(?<enc>(?:%20|\+)*%3[AD](?:%20|\+)*)(?<encQuote>(?:%5C)*%2[27])?`;
const AFTER_KEY = `(?:${PLAIN_AFTER_KEY}|${ENCODED_AFTER_KEY})`;
const PLAIN_QUOTE = /\\*["']/y;
const ENCODED_QUOTE = /(?:%5C)*%2[27]/iy;
const PERCENT_ESCAPE = /%[0-9A-Fa-f]{2}/y;

/**
 * One character of the text and where the next begins. In encoded text "%XX" stands for its byte
 * and "+" for a space, so an encoded quote or separator ends a value like a plain one.
 */
function charAt(text: string, i: number, encoded: boolean): [string, number] {
  if (encoded) {
    if (text[i] === '+') return [' ', i + 1];
    PERCENT_ESCAPE.lastIndex = i;
    if (PERCENT_ESCAPE.test(text))
      return [String.fromCharCode(parseInt(text.slice(i + 1, i + 3), 16)), i + 3];
  }
  return [text[i], i + 1];
}

function decoded(text: string, encoded: boolean): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const [c, next] = charAt(text, i, encoded);
    out += c;
    i = next;
  }
  return out;
}

function runEnd(text: string, start: number, stop: RegExp, encoded = false): number {
  let i = start;
  while (i < text.length) {
    const [c, next] = charAt(text, i, encoded);
    if (stop.test(c)) break;
    i = next;
  }
  return i;
}

/**
 * Where a quoted value ends (`end`) and where its closing quote ends (`after`): at the first matching
 * quote that is not escaped at the quote's own level of escaping. The backslashes before it that
 * escape one another belong to the value. Quoted values never run past the end of a line.
 */
function quotedValueEnd(
  text: string,
  start: number,
  quote: string,
  encoded = false,
): { end: number; after: number } | null {
  const opening = decoded(quote, encoded);
  const char = opening[opening.length - 1];
  const level = opening.length - 1;
  let backslashes: number[] = [];
  for (let i = start; i < text.length;) {
    const [c, next] = charAt(text, i, encoded);
    if (c === '\n' || c === '\r') return null;
    if (c === char && backslashes.length % (2 * (level + 1)) === level) {
      return { end: level === 0 ? i : backslashes[backslashes.length - level], after: next };
    }
    backslashes = c === '\\' ? [...backslashes, i] : [];
    i = next;
  }
  return null;
}

function quoteAt(text: string, i: number, encoded: boolean): string | null {
  const pattern = encoded ? ENCODED_QUOTE : PLAIN_QUOTE;
  pattern.lastIndex = i;
  const found = pattern.exec(text);
  return found ? found[0] : null;
}

/** A masked stretch of the text, from `from` up to `to`. */
type Span = [from: number, to: number];

interface MaskRule {
  /** Matches up to where the value begins; may capture the opening quote and the encoded separator. */
  prefix: RegExp;
  /** Characters that end an unquoted value. */
  stop: RegExp;
  /** The stretches to mask after a match, and where the search goes on; by default the one value. */
  value?: (
    text: string,
    start: number,
    match: RegExpExecArray,
    encoded: boolean,
  ) => { spans: Span[]; end: number };
}

function applyRule(text: string, rule: MaskRule): string {
  const prefix = new RegExp(rule.prefix.source, 'gi');
  let out = '';
  let copied = 0;
  let match: RegExpExecArray | null;
  while ((match = prefix.exec(text)) !== null) {
    const start = match.index + match[0].length;
    const encoded = match.groups?.enc !== undefined;
    const quote = match.groups?.quote ?? match.groups?.encQuote;
    let spans: Span[];
    let end: number;
    if (rule.value) {
      ({ spans, end } = rule.value(text, start, match, encoded));
    } else {
      const quoted = quote ? quotedValueEnd(text, start, quote, encoded) : null;
      end = quoted ? quoted.end : runEnd(text, start, rule.stop, encoded);
      spans = [[start, end]];
    }
    for (const [from, to] of spans) {
      if (to <= from || from < copied) continue;
      out += text.slice(copied, from) + REDACTED;
      copied = to;
    }
    prefix.lastIndex = Math.max(end, start, match.index + 1);
  }
  return out + text.slice(copied);
}

const HEADER_STOP = /[\s'",;]/;
const KEY_STOP = /[\s'",;&}]/;

// Everything between the scheme and the "@": a user name alone is often a token.
const ADDRESS_CREDENTIALS = /\b[a-z][a-z0-9+.-]*:\/\/([^\s/?#@'"<>\\]+)@/gi;

const QUERY_SESSION_TOKEN: MaskRule = {
  prefix: /sessionToken(?:=|(?<enc>%3D))/,
  stop: /[&\s'"<>]/,
};

const TOKEN_HEADERS: MaskRule = {
  prefix: new RegExp(String.raw`x-tavro-(?:session|api)-token${AFTER_KEY}`),
  stop: HEADER_STOP,
};

// A first word and the space after it, when something follows on the line.
const AUTH_FIRST_WORD = /^([A-Za-z][A-Za-z0-9-]*)[ \t]+(?=\S)/;
// Scheme words are short words ("Bearer", "Basic", "SCRAM-SHA-256"); a credential is not kept
// for looking like one only because more text follows it.
const AUTH_SCHEME_WORD = /^[A-Za-z]{1,20}(?:-[A-Za-z0-9]{1,10}){0,3}$/;
// A credential of named parameters (Digest) runs on past commas and spaces.
const AUTH_PARAMS = /^[A-Za-z0-9_-]+=/;

/** The scheme word with its spaces, kept in the clear; empty when the value has none. */
function authSchemePrefix(value: string): string {
  const first = AUTH_FIRST_WORD.exec(value);
  if (!first) return '';
  const rest = value.slice(first[0].length);
  const isScheme = AUTH_SCHEME_WORD.test(first[1]) || (first[1].length <= 32 && AUTH_PARAMS.test(rest));
  return isScheme ? first[0] : '';
}

const AUTHORIZATION: MaskRule = {
  prefix: new RegExp(String.raw`authorization${PLAIN_AFTER_KEY}`),
  stop: HEADER_STOP,
  value(text, start, match) {
    const quote = match.groups?.quote;
    const closing = quote ? quotedValueEnd(text, start, quote) : null;
    const limit = closing ? closing.end : lineEnd(text, start);
    const keep = authSchemePrefix(text.slice(start, limit)).length;
    const credential = start + keep;
    if (closing) return { spans: [[credential, closing.end]], end: closing.end };
    const end =
      keep > 0 && AUTH_PARAMS.test(text.slice(credential, limit))
        ? limit
        : runEnd(text, credential, HEADER_STOP);
    return { spans: [[credential, end]], end };
  },
};

function lineEnd(text: string, start: number): number {
  return runEnd(text, start, /[\r\n]/);
}

const SECRET_KEYS = new RegExp(
  String.raw`(?:session[_-]?token|api[_-]?token|access[_-]?token|token|password|secret|api[_-]?key)` +
    AFTER_KEY,
);

const ARRAY_GAP = /[\s,]/;
const ARRAY_ITEM_STOP = /[,\]\r\n]/;

/** Every item of a list of values (printed over as many lines as it takes), each masked on its own. */
function arrayItems(text: string, open: number, encoded: boolean): { spans: Span[]; end: number } {
  const spans: Span[] = [];
  let i = open;
  while (i < text.length) {
    let [c, next] = charAt(text, i, encoded);
    while (i < text.length && ARRAY_GAP.test(c)) {
      i = next;
      [c, next] = charAt(text, i, encoded);
    }
    if (i >= text.length) break;
    if (c === ']') return { spans, end: next };
    const quote = quoteAt(text, i, encoded);
    const quoted = quote ? quotedValueEnd(text, i + quote.length, quote, encoded) : null;
    if (quote && quoted) {
      spans.push([i + quote.length, quoted.end]);
      i = quoted.after;
    } else {
      const end = runEnd(text, i, ARRAY_ITEM_STOP, encoded);
      spans.push([i, end]);
      i = Math.max(end, i + 1);
    }
  }
  return { spans, end: text.length };
}

// Every cookie of the header, not only the first, so a cookie value runs to the end of its line;
// a list of them (set-cookie printed as an array) has each item masked.
const COOKIES: MaskRule = {
  prefix: new RegExp(String.raw`(?:set-)?cookie${AFTER_KEY}`),
  stop: /[\r\n]/,
  value(text, start, match, encoded) {
    const quote = match.groups?.quote ?? match.groups?.encQuote;
    if (!quote) {
      const [c, next] = charAt(text, start, encoded);
      if (c === '[') return arrayItems(text, next, encoded);
    }
    const quoted = quote ? quotedValueEnd(text, start, quote, encoded) : null;
    const end = quoted ? quoted.end : runEnd(text, start, /[\r\n]/, encoded);
    return { spans: [[start, end]], end };
  },
};

const SERVICE_API_TOKEN = /tavro_[A-Za-z0-9_-]{8,}/g;
const WORD_CHAR = /[A-Za-z0-9_]/;

/** A service token begins a word: after a character that is none, plain or percent-encoded. */
function beginsWord(text: string, at: number): boolean {
  if (at === 0) return true;
  PERCENT_ESCAPE.lastIndex = at - 3;
  const before = at >= 3 && PERCENT_ESCAPE.test(text) ? charAt(text, at - 3, true)[0] : text[at - 1];
  return !WORD_CHAR.test(before);
}

export function redact(text: string): string {
  let out = text.replace(ADDRESS_CREDENTIALS, (found: string, credentials: string) =>
    found.replace(`${credentials}@`, `${REDACTED}@`),
  );
  out = applyRule(out, QUERY_SESSION_TOKEN);
  out = applyRule(out, TOKEN_HEADERS);
  out = applyRule(out, AUTHORIZATION);
  out = applyRule(out, { prefix: SECRET_KEYS, stop: KEY_STOP });
  out = applyRule(out, COOKIES);
  return out.replace(SERVICE_API_TOKEN, (token: string, at: number, whole: string) =>
    beginsWord(whole, at) ? REDACTED : token,
  );
}

function formatBody(detail: unknown): string {
  let body = redact(describe(detail));
  if (body.length > MAX_ENTRY_CHARS) body = `${body.slice(0, MAX_ENTRY_CHARS)}\n[truncated]`;
  return body.replace(/\r?\n/g, '\n  ');
}

export function createCrashLog(io: CrashLogIo, now: () => Date, context: string): CrashLog {
  return {
    // Synchronous, so an entry is on disk before an error box can block the process.
    record(kind, detail) {
      try {
        const body = formatBody(detail);
        if (io.size() > MAX_LOG_BYTES) {
          try {
            io.rotate();
          } catch {
            /* the entry still goes into the large file */
          }
        }
        io.append(`[${now().toISOString()}] ${kind} (${context})\n  ${body}\n\n`);
      } catch {
        /* the log never fails the application; this entry is lost */
      }
    },
  };
}
