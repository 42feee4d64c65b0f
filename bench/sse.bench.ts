import { readSseStream } from '../src/renderer/chat/sse';

const MIB = 1024 * 1024;
export const INPUT_BYTES = 64 * MIB;
export const CHUNK_SIZES = [16 * 1024, 61] as const;

/** Token events as the service sends them, some with multi-byte characters, repeated to `bytes`. */
function tokenStream(bytes: number): Uint8Array {
  const events: string[] = [];
  for (let i = 0; events.join('').length < 4096; i++) {
    events.push(i % 7 === 0 ? `data: Grüße ${i} 😀 \n\n` : `data: token${i} \n\n`);
  }
  const block = new TextEncoder().encode(events.join(''));
  const out = new Uint8Array(Math.ceil(bytes / block.length) * block.length);
  for (let at = 0; at < out.length; at += block.length) out.set(block, at);
  return out;
}

/** A body that hands out `input` `times` over in chunks of `chunk` bytes, without copying. */
function bodyOf(input: Uint8Array, chunk: number, times: number): ReadableStream<Uint8Array> {
  let round = 0;
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= input.length) {
        round += 1;
        at = 0;
      }
      if (round >= times) {
        controller.close();
        return;
      }
      controller.enqueue(input.subarray(at, at + chunk));
      at += chunk;
    },
  });
}

async function timeRead(input: Uint8Array, chunk: number, times: number) {
  let events = 0;
  const started = performance.now();
  await readSseStream(bodyOf(input, chunk, times), () => {
    events += 1;
  });
  return { ms: performance.now() - started, events };
}

/** Reader throughput over 64 MiB and 128 MiB of token events, fed in large and in tiny chunks. */
export async function benchSse(log: (line: string) => void): Promise<void> {
  const input = tokenStream(INPUT_BYTES);
  const mib = input.length / MIB;
  log(`event-stream reader: ${mib.toFixed(1)} MiB of token events per pass`);
  // A short warm-up first, so that the compiler's start does not count against the first figure.
  await timeRead(input.subarray(0, 4 * MIB), 1024, 1);
  for (const chunk of CHUNK_SIZES) {
    const once = await timeRead(input, chunk, 1);
    const twice = await timeRead(input, chunk, 2);
    const rate = (ms: number, passes: number) => ((mib * passes) / (ms / 1000)).toFixed(1);
    log(
      `  chunks of ${String(chunk).padStart(5)} B: ` +
        `${once.ms.toFixed(0)} ms (${rate(once.ms, 1)} MiB/s, ${once.events} events); ` +
        `twice the input ${twice.ms.toFixed(0)} ms (${rate(twice.ms, 2)} MiB/s); ` +
        `ratio ${(twice.ms / once.ms).toFixed(2)} (2.00 is linear)`,
    );
    if (twice.events !== once.events * 2) throw new Error('the reader lost events');
  }
}
