import type { Root } from 'hast';
import { createAnswerSplitter, type AnswerParts } from './answerBlocks';
import type { ParseHost, ParseOutcome } from './answerParseHost';

/** What an answer shows: its parsed pieces, or its plain text. */
export interface Drawing {
  /** Finished blocks, each parsed once. */
  blocks: readonly Root[];
  /** The last block or blocks, parsed again as the answer grows; null before the first parse. */
  tail: Root | null;
  /** Beyond the caps, as plain text. */
  rest: string;
  /**
   * Shown in place of the pieces: the text before its first parse, and for good after a parse
   * over its budget.
   */
  plain: string | null;
  /** The text shown is older than the answer's: a parse is on its way. */
  busy: boolean;
}

export const plainDrawing = (text: string, busy = false): Drawing => ({
  blocks: [],
  tail: null,
  rest: '',
  plain: text,
  busy,
});

let drawings = 0;

/**
 * The drawing of one answer as its text grows. Each text is cut into blocks (`createAnswerSplitter`);
 * a new finished block is parsed once, the tail every time. Until the parses of a text are back,
 * the previous drawing stays; `onChange` hears each drawing that replaces it.
 */
export function createAnswerDrawing(host: ParseHost, onChange: (drawing: Drawing) => void) {
  const name = `answer-${++drawings}:`;
  const splitter = createAnswerSplitter();
  const blockTexts: string[] = [];
  const blockTrees: Array<Root | undefined> = [];
  let wanted = { source: '', streaming: false };
  // Grows whenever earlier replies no longer fit what is asked for (the answer is drawn whole now).
  let epoch = 0;
  let gaveUp = false;
  let gone = false;
  let shown: Drawing = plainDrawing('');

  const show = (drawing: Drawing) => {
    shown = drawing;
    onChange(drawing);
  };

  const giveUp = () => {
    if (gaveUp || gone) return;
    gaveUp = true;
    host.forget(name);
    show(plainDrawing(wanted.source));
  };

  const isWanted = (source: string, streaming: boolean) =>
    source === wanted.source && streaming === wanted.streaming;

  const drawWhole = () => {
    splitter.drawWhole();
    epoch += 1;
    request(wanted.source, wanted.streaming);
  };

  const tailDone = (
    outcome: ParseOutcome,
    parts: AnswerParts,
    source: string,
    streaming: boolean,
    at: number,
  ) => {
    if (gone || gaveUp || at !== epoch) return;
    if (!outcome.ok) {
      giveUp();
      return;
    }
    splitter.learn(parts.tailAt, parts.tail, outcome.starts);
    if (outcome.defines) {
      // A tail that starts the answer is the whole of it already; any other is drawn again whole.
      if (parts.tailAt > 0) {
        drawWhole();
        return;
      }
      splitter.drawWhole();
    }
    draw(parts, outcome.tree, source, streaming);
  };

  const draw = (parts: AnswerParts, tail: Root, source: string, streaming: boolean) => {
    const blocks = parts.blocks.map((text, i) => (blockTexts[i] === text ? blockTrees[i] : undefined));
    // A block still on its way: the reply that brings it draws.
    if (blocks.some((tree) => tree === undefined)) return;
    show({
      blocks: blocks as Root[],
      tail,
      rest: parts.rest,
      plain: null,
      busy: !isWanted(source, streaming),
    });
  };

  function request(source: string, streaming: boolean): void {
    if (gone) return;
    wanted = { source, streaming };
    if (gaveUp) {
      show(plainDrawing(source));
      return;
    }
    const parts = splitter.split(source);
    const at = epoch;
    let kept = 0;
    while (kept < blockTexts.length && kept < parts.blocks.length && blockTexts[kept] === parts.blocks[kept])
      kept++;
    blockTexts.length = kept;
    blockTrees.length = kept;
    for (let i = kept; i < parts.blocks.length; i++) {
      const text = parts.blocks[i];
      blockTexts[i] = text;
      host.parse({ piece: `${name}block-${i}`, text, streaming, keep: false }, (outcome) => {
        if (gone || gaveUp || blockTexts[i] !== text) return;
        if (!outcome.ok) {
          giveUp();
          return;
        }
        blockTrees[i] = outcome.tree;
        if (outcome.defines && at === epoch) drawWhole();
      });
    }
    // Until the first parse is back the text shows as it is, growing with the answer.
    if (shown.plain !== null) show(plainDrawing(source, true));
    else if (!shown.busy) show({ ...shown, busy: true });
    host.parse({ piece: `${name}tail`, text: parts.tail, streaming, keep: true }, (outcome) =>
      tailDone(outcome, parts, source, streaming, at),
    );
  }

  return {
    /** Asks for the drawing of `source`; `streaming` says that more text may follow. */
    request,
    /** The answer is no longer shown. */
    dispose() {
      gone = true;
      host.forget(name);
    },
  };
}

export type AnswerDrawing = ReturnType<typeof createAnswerDrawing>;
