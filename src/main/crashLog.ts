// The one plain-text crash log: failures nothing else caught, redacted, cut and rotated.
import path from 'node:path';
import type { FilesPort } from './runtime';

export const MAX_LOG_BYTES = 512 * 1024;
export const MAX_ENTRY_CHARS = 8 * 1024;
/** The longest part of a failure's text that is redacted; the rest is never written. */
export const MAX_REDACT_CHARS = 64 * 1024;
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
// "=>" is how a printed Map joins a key to its value.
const PLAIN_AFTER_KEY = String.raw`\\*["']?\s*(?:=>|[:=])\s*(?<quote>\\*["'])?`;
const ENCODED_AFTER_KEY = String.raw`(?:(?:%5C)*%2[27])?(?<enc>(?:%20|\+)*%3[AD](?:%20|\+)*)(?<encQuote>(?:%5C)*%2[27])?`;
const AFTER_KEY = `(?:${PLAIN_AFTER_KEY}|${ENCODED_AFTER_KEY})`;
const PLAIN_QUOTE = /\\*["']/y;
const ENCODED_QUOTE = /(?:%5C)*%2[27]/iy;
const PERCENT_ESCAPE = /%[0-9A-Fa-f]{2}/y;
const WHITE_SPACE = /\s/;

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

const LINE_BREAK = /[\r\n]/;

/** Where a quoted value ends (`end`) and where its closing quote ends (`after`). */
interface QuotedEnd {
  end: number;
  after: number;
}

/**
 * At the first matching quote that is not escaped at the quote's own level of escaping. The
 * backslashes before it that escape one another belong to the value. Quoted values never run past
 * the end of a line.
 */
function quotedValueEnd(text: string, start: number, quote: string, encoded: boolean): QuotedEnd | null {
  const opening = decoded(quote, encoded);
  const char = opening[opening.length - 1];
  const level = opening.length - 1;
  // The backslashes in a row just before `i`; cleared, never copied, so a long run stays linear.
  const backslashes: number[] = [];
  for (let i = start; i < text.length;) {
    const [c, next] = charAt(text, i, encoded);
    if (c === '\n' || c === '\r') return null;
    if (c === char && backslashes.length % (2 * (level + 1)) === level) {
      return { end: level === 0 ? i : backslashes[backslashes.length - level], after: next };
    }
    if (c === '\\') backslashes.push(i);
    else backslashes.length = 0;
    i = next;
  }
  return null;
}

// Five JSON texts inside one another escape a quote with 15 backslashes.
const MAX_QUOTE_LEVEL = 15;

/** What the rules read of one text; a line's end is remembered for the values that share it. */
interface Scanner {
  lineEnd(start: number, encoded: boolean): number;
  quotedEnd(start: number, quote: string, encoded: boolean): QuotedEnd | null;
}

function createScanner(text: string): Scanner {
  const lineEnds = new Map<boolean, { from: number; end: number }>();

  // Many values on one long line would otherwise each read to its end.
  function lineEnd(start: number, encoded: boolean): number {
    const known = lineEnds.get(encoded);
    if (known && start >= known.from && start <= known.end) return known.end;
    const end = runEnd(text, start, LINE_BREAK, encoded);
    lineEnds.set(encoded, { from: start, end });
    return end;
  }

  function quotedEnd(start: number, quote: string, encoded: boolean): QuotedEnd | null {
    // A quote of its own level closes a value, so each level reads to the end of a line at most
    // once; deeper levels, which no real text has, would each read there: they are masked there.
    if (decoded(quote, encoded).length - 1 > MAX_QUOTE_LEVEL) {
      const end = lineEnd(start, encoded);
      return { end, after: end };
    }
    return quotedValueEnd(text, start, quote, encoded);
  }

  return { lineEnd, quotedEnd };
}

function quoteAt(text: string, i: number, encoded: boolean): string | null {
  const pattern = encoded ? ENCODED_QUOTE : PLAIN_QUOTE;
  pattern.lastIndex = i;
  const found = pattern.exec(text);
  return found ? found[0] : null;
}

/** A masked stretch of the text, from `from` up to `to`. */
type Span = [from: number, to: number];

interface Masked {
  spans: Span[];
  /** Where the search goes on. */
  end: number;
}

interface MaskRule {
  /** Matches up to where the value begins; may capture the opening quote and the encoded separator. */
  prefix: RegExp;
  /** Characters that end an unquoted value. */
  stop: RegExp;
  /** The stretches to mask after a match; by default the one value, or every item of a list. */
  value?: (text: string, start: number, match: RegExpExecArray, encoded: boolean, scan: Scanner) => Masked;
}

function openingQuote(match: RegExpExecArray): string | undefined {
  return match.groups?.quote ?? match.groups?.encQuote;
}

/** After the "[" of a list that begins at `start`, or null when no list begins there. */
function listAt(text: string, start: number, encoded: boolean): number | null {
  if (start >= text.length) return null;
  const [c, next] = charAt(text, start, encoded);
  return c === '[' ? next : null;
}

const ARRAY_GAP = /[\s,]/;
const ARRAY_ITEM_STOP = /[,\]\r\n]/;

/**
 * Every item of a list of values (printed over as many lines as it takes), each masked on its own;
 * `item` narrows an item's stretch (an authorization value keeps its scheme word).
 */
function arrayItems(
  text: string,
  open: number,
  encoded: boolean,
  scan: Scanner,
  item: (from: number, to: number) => Span = (from, to) => [from, to],
): Masked {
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
    const quoted = quote ? scan.quotedEnd(i + quote.length, quote, encoded) : null;
    if (quote && quoted) {
      spans.push(item(i + quote.length, quoted.end));
      i = quoted.after;
    } else {
      const end = runEnd(text, i, ARRAY_ITEM_STOP, encoded);
      spans.push(item(i, end));
      i = Math.max(end, i + 1);
    }
  }
  return { spans, end: text.length };
}

function defaultValue(rule: MaskRule) {
  return (text: string, start: number, match: RegExpExecArray, encoded: boolean, scan: Scanner): Masked => {
    const quote = openingQuote(match);
    if (!quote) {
      const list = listAt(text, start, encoded);
      if (list !== null) return arrayItems(text, list, encoded, scan);
    }
    const quoted = quote ? scan.quotedEnd(start, quote, encoded) : null;
    const end = quoted ? quoted.end : runEnd(text, start, rule.stop, encoded);
    return { spans: [[start, end]], end };
  };
}

function applyRule(text: string, rule: MaskRule): string {
  const prefix = new RegExp(rule.prefix.source, 'gi');
  const value = rule.value ?? defaultValue(rule);
  const scan = createScanner(text);
  let out = '';
  let copied = 0;
  let match: RegExpExecArray | null;
  while ((match = prefix.exec(text)) !== null) {
    const start = match.index + match[0].length;
    // A value an earlier rule masked stays as it is; read as a list it would be masked again.
    const { spans, end } = text.startsWith(REDACTED, start)
      ? { spans: [], end: start + REDACTED.length }
      : value(text, start, match, match.groups?.enc !== undefined, scan);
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

// Everything between the scheme and the "@": a user name alone is often a token. A scheme name is
// short; unbounded, every dot of a long dotted word would start a scan to its end.
const ADDRESS_CREDENTIALS = /\b[a-z][a-z0-9+.-]{0,31}:\/\/([^\s/?#@'"<>\\]+)@/gi;

const QUERY_SESSION_TOKEN: MaskRule = {
  prefix: /sessionToken(?:=|(?<enc>%3D))/,
  stop: /[&\s'"<>]/,
};

const TOKEN_HEADERS: MaskRule = {
  prefix: new RegExp(String.raw`x-tavro-(?:session|api)-token${AFTER_KEY}`),
  stop: HEADER_STOP,
};

// A first word and the space after it (plain, or encoded as "%20" or "+").
const AUTH_FIRST_WORD = /([A-Za-z][A-Za-z0-9-]*)[ \t]+/y;
const AUTH_FIRST_WORD_ENCODED = /([A-Za-z][A-Za-z0-9-]*)(?:[ \t+]|%20|%09)+/iy;
// Scheme words are short words ("Bearer", "Basic", "SCRAM-SHA-256"); a credential is not kept
// for looking like one only because more text follows it.
const AUTH_SCHEME_WORD = /^[A-Za-z]{1,20}(?:-[A-Za-z0-9]{1,10}){0,3}$/;
// A credential of named parameters (Digest) runs on past commas and spaces.
const AUTH_PARAMS = /[A-Za-z0-9_-]+=/y;
const AUTH_PARAMS_ENCODED = /[A-Za-z0-9_-]+(?:=|%3D)/iy;
// A scheme word alone at the end of a line, its credential at the start of the next one. Only the
// schemes whose credential is one token: any other lone word may itself be the credential.
const AUTH_SCHEME_THEN_LINE = /([A-Za-z]+)[ \t]*(?:\r\n|\r|\n)[ \t]*(?=[^\s'",;])/y;
const ONE_TOKEN_SCHEMES = /^(?:bearer|basic|token|dpop|negotiate|ntlm)$/i;

function authParamsAt(text: string, at: number, encoded: boolean): boolean {
  const pattern = encoded ? AUTH_PARAMS_ENCODED : AUTH_PARAMS;
  pattern.lastIndex = at;
  return pattern.test(text);
}

/** The length of the scheme word with its spaces, kept in the clear; 0 when the value has none. */
function authSchemeLength(text: string, start: number, limit: number, encoded: boolean): number {
  const pattern = encoded ? AUTH_FIRST_WORD_ENCODED : AUTH_FIRST_WORD;
  pattern.lastIndex = start;
  const first = pattern.exec(text);
  if (!first) return 0;
  const after = start + first[0].length;
  // Something must follow the word before the value's end.
  if (after >= limit || WHITE_SPACE.test(charAt(text, after, encoded)[0])) return 0;
  const word = first[1];
  const isScheme = AUTH_SCHEME_WORD.test(word) || (word.length <= 32 && authParamsAt(text, after, encoded));
  return isScheme ? first[0].length : 0;
}

/** The credential on the next line after a lone scheme word, or null. */
function credentialOnNextLine(text: string, start: number): Masked | null {
  AUTH_SCHEME_THEN_LINE.lastIndex = start;
  const found = AUTH_SCHEME_THEN_LINE.exec(text);
  if (!found || !ONE_TOKEN_SCHEMES.test(found[1])) return null;
  const credential = start + found[0].length;
  const end = runEnd(text, credential, HEADER_STOP);
  return { spans: [[credential, end]], end };
}

/** Masks an authorization value from `start` up to `limit`, keeping its scheme word. */
function authorizationSpan(text: string, start: number, limit: number, encoded: boolean): Span {
  return [start + authSchemeLength(text, start, limit, encoded), limit];
}

const AUTHORIZATION: MaskRule = {
  prefix: new RegExp(String.raw`authorization${AFTER_KEY}`),
  stop: HEADER_STOP,
  value(text, start, match, encoded, scan) {
    const quote = openingQuote(match);
    if (!quote) {
      const list = listAt(text, start, encoded);
      if (list !== null) {
        return arrayItems(text, list, encoded, scan, (from, to) =>
          authorizationSpan(text, from, to, encoded),
        );
      }
    }
    const closing = quote ? scan.quotedEnd(start, quote, encoded) : null;
    if (closing) return { spans: [authorizationSpan(text, start, closing.end, encoded)], end: closing.end };
    const limit = scan.lineEnd(start, encoded);
    const keep = authSchemeLength(text, start, limit, encoded);
    if (keep === 0 && !encoded) {
      const onNextLine = credentialOnNextLine(text, start);
      if (onNextLine) return onNextLine;
    }
    const credential = start + keep;
    const end =
      keep > 0 && authParamsAt(text, credential, encoded)
        ? limit
        : runEnd(text, credential, HEADER_STOP, encoded);
    return { spans: [[credential, end]], end };
  },
};

const SECRET_KEYS = new RegExp(
  String.raw`(?:session[_-]?token|api[_-]?token|access[_-]?token|token|password|secret|api[_-]?key)` +
    AFTER_KEY,
);

// Every cookie of the header, not only the first, so a cookie value runs to the end of its line;
// a list of them (set-cookie printed as an array) has each item masked.
const COOKIES: MaskRule = {
  prefix: new RegExp(String.raw`(?:set-)?cookie${AFTER_KEY}`),
  stop: /[\r\n]/,
  value(text, start, match, encoded, scan) {
    const quote = openingQuote(match);
    if (!quote) {
      const list = listAt(text, start, encoded);
      if (list !== null) return arrayItems(text, list, encoded, scan);
    }
    const quoted = quote ? scan.quotedEnd(start, quote, encoded) : null;
    const end = quoted ? quoted.end : scan.lineEnd(start, encoded);
    return { spans: [[start, end]], end };
  },
};

// Node's raw headers: a flat list of quoted names, each followed by its quoted value.
const RAW_HEADER_SECRET = /(?:token|password|secret|api[_-]?key|authorization|cookie)$/i;
const AFTER_QUOTED_VALUE = /\s*:/y;

const RAW_HEADER_PAIRS: MaskRule = {
  prefix: /(?<nameQuote>\\{0,15}["'])(?<name>[A-Za-z0-9_-]{1,64})\k<nameQuote>\s*,\s*(?<quote>\\{0,15}["'])/,
  stop: HEADER_STOP,
  value(text, start, match, _encoded, scan) {
    const name = match.groups?.name ?? '';
    const quoted = RAW_HEADER_SECRET.test(name) ? scan.quotedEnd(start, match.groups!.quote, false) : null;
    if (!quoted) return { spans: [], end: start };
    // A member name of a JSON text ("…", "next": 1) is no header value.
    AFTER_QUOTED_VALUE.lastIndex = quoted.after;
    if (AFTER_QUOTED_VALUE.test(text)) return { spans: [], end: start };
    const span: Span = /authorization$/i.test(name)
      ? authorizationSpan(text, start, quoted.end, false)
      : [start, quoted.end];
    return { spans: [span], end: quoted.after };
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

/** Each rule reads the text in one pass: the time grows with the length of the text, no faster. */
export function redact(text: string): string {
  let out = text.replace(ADDRESS_CREDENTIALS, (found: string, credentials: string) =>
    found.replace(`${credentials}@`, `${REDACTED}@`),
  );
  out = applyRule(out, QUERY_SESSION_TOKEN);
  out = applyRule(out, TOKEN_HEADERS);
  out = applyRule(out, AUTHORIZATION);
  out = applyRule(out, { prefix: SECRET_KEYS, stop: KEY_STOP });
  out = applyRule(out, COOKIES);
  out = applyRule(out, RAW_HEADER_PAIRS);
  return out.replace(SERVICE_API_TOKEN, (token: string, at: number, whole: string) =>
    beginsWord(whole, at) ? REDACTED : token,
  );
}

function formatBody(detail: unknown): string {
  const text = describe(detail);
  // Cut first, so redaction never runs over an unbounded text inside the failure handler; far
  // past the entry's own cut, so no secret the entry keeps can straddle this one.
  const cut = text.length > MAX_REDACT_CHARS;
  let body = redact(cut ? text.slice(0, MAX_REDACT_CHARS) : text);
  if (cut || body.length > MAX_ENTRY_CHARS) body = `${body.slice(0, MAX_ENTRY_CHARS)}\n[truncated]`;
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
