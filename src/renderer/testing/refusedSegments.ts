import { EMPTY_SEGMENT_MESSAGE } from '../api/request';

/**
 * Path values that no wrapper may send, each with the refusal it gives: the dots would be resolved
 * away, and an empty or missing value would name another address.
 */
export const REFUSED_SEGMENTS: ReadonlyArray<readonly [label: string, value: string, message: string]> = [
  ['"."', '.', 'The name "." cannot be used here.'],
  ['".."', '..', 'The name ".." cannot be used here.'],
  ['an empty value', '', EMPTY_SEGMENT_MESSAGE],
  // A record member that is not there reaches the wrapper as undefined, whatever the types say.
  ['a missing value', undefined as unknown as string, EMPTY_SEGMENT_MESSAGE],
];

/** Every call of a table paired with every refused value, for `it.each`. */
export function withRefusedSegments<Call>(
  calls: ReadonlyArray<readonly [string, Call, ...unknown[]]>,
): Array<readonly [string, string, string, string, Call]> {
  return calls.flatMap(([name, call]) =>
    REFUSED_SEGMENTS.map(([label, value, message]) => [name, label, value, message, call] as const),
  );
}
