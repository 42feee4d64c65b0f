/** An answer longer than this is Markdown up to the last line end inside it, plain text after. */
export const MAX_MARKDOWN_CHARS = 100_000;

/**
 * A line that opens or continues more containers than this (quotes and list items, counted by
 * their markers, and by indentation, two columns a level) is shown as plain text with everything
 * after it. The Markdown parser recurses once per level, and a few thousand levels exhaust the stack.
 */
export const MAX_LINE_NESTING = 100;

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const PLUS = 43;
const DASH = 45;
const STAR = 42;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const GT = 62;
const CLOSE_PAREN = 41;
/** The longest number an ordered list item may carry. */
const MAX_ITEM_DIGITS = 9;

const isBlankAt = (text: string, at: number, end: number) => {
  if (at >= end) return true;
  const c = text.charCodeAt(at);
  return c === SPACE || c === TAB;
};

/** How many containers the line text[start, end) can be nested in, at most, judged by its prefix. */
export function lineNesting(text: string, start: number, end: number): number {
  let markers = 0;
  let columns = 0;
  let at = start;
  while (at < end) {
    const c = text.charCodeAt(at);
    if (c === SPACE) {
      columns += 1;
      at += 1;
    } else if (c === TAB) {
      columns += 4;
      at += 1;
    } else if (c === GT) {
      markers += 1;
      at += 1;
    } else if ((c === DASH || c === STAR || c === PLUS) && isBlankAt(text, at + 1, end)) {
      markers += 1;
      at += 1;
    } else if (c >= ZERO && c <= NINE) {
      let digitsEnd = at + 1;
      while (digitsEnd < end && digitsEnd - at < MAX_ITEM_DIGITS) {
        const d = text.charCodeAt(digitsEnd);
        if (d < ZERO || d > NINE) break;
        digitsEnd += 1;
      }
      const mark = text.charCodeAt(digitsEnd);
      if ((mark !== DOT && mark !== CLOSE_PAREN) || !isBlankAt(text, digitsEnd + 1, end)) break;
      markers += 1;
      at = digitsEnd + 1;
    } else {
      break;
    }
  }
  return markers + Math.floor(columns / 2);
}

function lineEndFrom(text: string, at: number, end: number): number {
  for (let i = at; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === LF || c === CR) return i;
  }
  return end;
}

/** Where the size cap ends the Markdown part of `source`. */
function sizeLimit(source: string): number {
  if (source.length <= MAX_MARKDOWN_CHARS) return source.length;
  const lineEnd = Math.max(
    source.lastIndexOf('\n', MAX_MARKDOWN_CHARS - 1),
    source.lastIndexOf('\r', MAX_MARKDOWN_CHARS - 1),
  );
  if (lineEnd !== -1) return lineEnd + 1;
  // One enormous line: cut inside it, but never between the two halves of a character.
  const last = source.charCodeAt(MAX_MARKDOWN_CHARS - 1);
  return last >= 0xd800 && last <= 0xdbff ? MAX_MARKDOWN_CHARS - 1 : MAX_MARKDOWN_CHARS;
}

/**
 * Where the part of `source` that may go to the Markdown renderer ends. Lines from `from` (a line
 * start) on are looked at; the caller knows that the lines before it are within the caps.
 */
export function markdownEnd(source: string, from = 0): number {
  const limit = sizeLimit(source);
  let at = from;
  while (at < limit) {
    const end = lineEndFrom(source, at, limit);
    if (lineNesting(source, at, end) > MAX_LINE_NESTING) return at;
    if (end === limit) break;
    at = end + (source.charCodeAt(end) === CR && source.charCodeAt(end + 1) === LF ? 2 : 1);
  }
  return limit;
}

/** An answer cut for drawing: finished blocks, the unfinished tail, and what lies beyond the caps. */
export interface AnswerParts {
  /** Blocks that later text cannot change, each drawn once. */
  blocks: readonly string[];
  /** The end of the Markdown, drawn again as it grows. */
  tail: string;
  /** Where the tail starts in the answer. */
  tailAt: number;
  /** Beyond the caps; shown as plain text. */
  rest: string;
}

function lineStartOf(text: string, offset: number): number {
  return Math.max(text.lastIndexOf('\n', offset - 1), text.lastIndexOf('\r', offset - 1)) + 1;
}

function hasLineEndFrom(text: string, at: number): boolean {
  return text.indexOf('\n', at) !== -1 || text.indexOf('\r', at) !== -1;
}

/**
 * Cuts a growing answer into blocks as the parser finds them, so that each token parses only the
 * tail again.
 *
 * The parser reads block structure one line at a time, and a top-level block that has a later
 * top-level block after it is closed for good once the first line of that later block is
 * complete. So when the tail's top-level blocks are known (`learn`), every block before the last
 * one whose first line is complete is finished, and the next tail starts afresh at that line. The
 * one thing that reaches across blocks is a link reference definition ("[name]: address"), which
 * serves links anywhere in the answer: once the parser has found one (`drawWhole`), the answer is
 * drawn whole, until its text is replaced rather than extended.
 */
export function createAnswerSplitter() {
  let blocks: string[] = [];
  let prefix = '';
  let tailAt = 0;
  let whole = false;
  let last = '';
  let seen: { at: number; text: string; starts: readonly number[] } | null = null;

  const reset = () => {
    blocks = [];
    prefix = '';
    seen = null;
  };

  const commit = (text: string, starts: readonly number[]) => {
    let lastStart = starts.length - 1;
    // A first line still arriving could yet join the block before it (a list item's number).
    if (lastStart >= 0 && !hasLineEndFrom(text, starts[lastStart])) lastStart -= 1;
    let from = 0;
    const added: string[] = [];
    for (let i = 1; i <= lastStart; i++) {
      const at = lineStartOf(text, starts[i]);
      if (at <= from) continue;
      added.push(text.slice(from, at));
      from = at;
    }
    if (added.length === 0) return;
    blocks = [...blocks, ...added];
    prefix += text.slice(0, from);
  };

  return {
    /** What the parser found in the tail that started at `at`: where each top-level block starts. */
    learn(at: number, text: string, starts: readonly number[]) {
      seen = { at, text, starts };
    },

    /** The parser found a link definition: from now on the answer is drawn whole. */
    drawWhole() {
      whole = true;
      reset();
    },

    split(source: string): AnswerParts {
      if (!source.startsWith(last)) whole = false;
      last = source;
      if (whole) {
        reset();
        tailAt = 0;
        const end = markdownEnd(source);
        return { blocks, tail: source.slice(0, end), tailAt, rest: source.slice(end) };
      }
      if (!source.startsWith(prefix)) reset();
      if (seen && seen.at === prefix.length && source.startsWith(seen.text, seen.at)) {
        const { text, starts } = seen;
        seen = null;
        commit(text, starts);
      }
      tailAt = prefix.length;
      const end = markdownEnd(source, tailAt);
      return { blocks, tail: source.slice(tailAt, end), tailAt, rest: source.slice(end) };
    },
  };
}

export type AnswerSplitter = ReturnType<typeof createAnswerSplitter>;
