import { createParser } from 'eventsource-parser';
import { readSseStream } from '../src/renderer/api/sse';

const MIB = 1024 * 1024;
export const INPUT_BYTES = 32 * MIB;
export const CHUNK_SIZES = [16 * 1024, 61] as const;
/**
 * Rounds per chunk size. The two readers take turns, and the best round of each is reported:
 * on a shared machine a slow round measures the neighbours, not the reader.
 */
const ROUNDS = 9;

/** Token events as the service sends them, some with multi-byte characters, repeated to `bytes`. */
function tokenStream(bytes: number): Uint8Array {
  const events: string[] = [];
  for (let i = 0; events.join('').length < 4096; i++) {
    if (i % 50 === 49) events.push(`event: answer-meta\ndata: {"source":"notes ${i}"}\n\n`);
    else events.push(i % 7 === 0 ? `data: Grüße ${i} 😀 \n\n` : `data: token${i} \n\n`);
  }
  const block = new TextEncoder().encode(events.join(''));
  const out = new Uint8Array(Math.ceil(bytes / block.length) * block.length);
  for (let at = 0; at < out.length; at += block.length) out.set(block, at);
  return out;
}

/** A body that hands out `input` `times` over in chunks of `chunk` bytes, without copying. */
function bodyOf(input: Uint8Array, chunk: number, times = 1): ReadableStream<Uint8Array> {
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

interface Run {
  ms: number;
  events: number;
  /** A digest of what was delivered, so that the two readers are seen to agree. */
  chars: number;
}

type Reader = (
  body: ReadableStream<Uint8Array>,
  onEvent: (type: string, data: string) => void,
) => Promise<void>;

/** eventsource-parser fed the same body, decoded once per chunk as a page would. */
const referenceReader: Reader = async (body, onEvent) => {
  const parser = createParser({ onEvent: (event) => onEvent(event.event ?? 'message', event.data) });
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  parser.feed(decoder.decode());
};

async function timeRead(read: Reader, input: Uint8Array, chunk: number, times = 1): Promise<Run> {
  let events = 0;
  let chars = 0;
  const started = performance.now();
  await read(bodyOf(input, chunk, times), (type, data) => {
    events += 1;
    chars += type.length + data.length;
  });
  return { ms: performance.now() - started, events, chars };
}

const best = (values: number[]) => Math.min(...values);

/** The reader's throughput against eventsource-parser's on the same input, in large and tiny chunks. */
export async function benchSse(log: (line: string) => void): Promise<void> {
  const input = tokenStream(INPUT_BYTES);
  const mib = input.length / MIB;
  log(`event-stream reader: ${mib.toFixed(1)} MiB of token events, best of ${ROUNDS} turns each`);
  // A warm-up first, so that the compiler's start counts against neither reader.
  for (const read of [readSseStream, referenceReader]) await timeRead(read, input.subarray(0, 4 * MIB), 1024);
  for (const chunk of CHUNK_SIZES) {
    const ours: number[] = [];
    const theirs: number[] = [];
    let events = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timeRead(readSseStream, input, chunk);
      const b = await timeRead(referenceReader, input, chunk);
      if (a.events !== b.events || a.chars !== b.chars) {
        throw new Error(`the readers disagree: ${a.events}/${a.chars} against ${b.events}/${b.chars}`);
      }
      events = a.events;
      ours.push(a.ms);
      theirs.push(b.ms);
    }
    const rate = (ms: number) => mib / (ms / 1000);
    const oursRate = rate(best(ours));
    const theirsRate = rate(best(theirs));
    log(
      `  chunks of ${String(chunk).padStart(5)} B: readSseStream ${oursRate.toFixed(1)} MiB/s, ` +
        `eventsource-parser ${theirsRate.toFixed(1)} MiB/s, ratio ${(oursRate / theirsRate).toFixed(2)} ` +
        `(above 1.00 is faster)`,
    );
    // Twice the input must take about twice as long: the reader's work grows with the input only.
    const twice: number[] = [];
    for (let round = 0; round < 3; round++) {
      const run = await timeRead(readSseStream, input, chunk, 2);
      if (run.events !== events * 2) throw new Error('the reader lost events');
      twice.push(run.ms);
    }
    log(
      `    readSseStream over twice the input (best of 3): ${(best(twice) / best(ours)).toFixed(2)} times ` +
        'as long (2.00 is linear)',
    );
  }
}
