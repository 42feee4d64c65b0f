import { benchChatRender } from './chatRender.bench';
import { benchFirstScreen } from './firstScreen.bench';
import { benchHardAnswers } from './hardAnswers.bench';
import { benchSse } from './sse.bench';

/** Every benchmark, in the order they run; add new ones beside this file and list them here. */
const BENCHMARKS: Array<[name: string, run: (log: (line: string) => void) => Promise<void>]> = [
  ['event-stream reader', benchSse],
  ['chat page rendering', benchChatRender],
  ['hard answers', benchHardAnswers],
  ['first screen', benchFirstScreen],
];

const only = process.argv[2];
for (const [name, run] of BENCHMARKS) {
  if (only && !name.includes(only)) continue;
  await run((line) => console.log(line));
}
