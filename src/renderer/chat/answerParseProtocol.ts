import type { WireNode } from './answerTree';

/** Asks for a parse of one piece of an answer. */
export interface ParseRequestMessage {
  type: 'parse';
  /** Numbers the requests, so that a reply finds its own. */
  n: number;
  /** The piece: a reply is sent against the previous tree of the same piece when `keep` is set. */
  piece: string;
  text: string;
  streaming: boolean;
  keep: boolean;
}

/** Forgets the previous trees of the pieces whose names begin with `prefix`. */
export interface ForgetMessage {
  type: 'forget';
  prefix: string;
}

export type ToParser = ParseRequestMessage | ForgetMessage;

export type FromParser =
  | { type: 'ready' }
  | { type: 'parsed'; n: number; tree: WireNode; starts: number[]; defines: boolean }
  | { type: 'failed'; n: number };
