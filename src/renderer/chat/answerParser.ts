import type { Root } from 'hast';
import { parseAnswer } from './answerParse';
import type { FromParser, ToParser } from './answerParseProtocol';
import { diffTree } from './answerTree';

/**
 * The parser's side of the exchange: each request is parsed and answered against the previous tree
 * of its piece. The same in a worker and, where there is none, in the page.
 */
export function createAnswerParser(reply: (message: FromParser) => void) {
  const previous = new Map<string, Root>();
  return (message: ToParser): void => {
    if (message.type === 'forget') {
      for (const piece of [...previous.keys()]) if (piece.startsWith(message.prefix)) previous.delete(piece);
      return;
    }
    const { n, piece, text, streaming, keep } = message;
    let parsed: ReturnType<typeof parseAnswer>;
    try {
      parsed = parseAnswer(text, streaming);
    } catch {
      previous.delete(piece);
      reply({ type: 'failed', n });
      return;
    }
    const tree = diffTree(keep ? previous.get(piece) : undefined, parsed.tree);
    if (keep) previous.set(piece, parsed.tree);
    else previous.delete(piece);
    reply({ type: 'parsed', n, tree, starts: parsed.starts, defines: parsed.defines });
  };
}
