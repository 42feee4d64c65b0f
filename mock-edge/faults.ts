import type { JsonObject } from './body';
import { needText, oneOf, optionalText, optionalWhole } from './hookInput';
import { refuse } from './request';

/**
 * Failures that tests ask for: the next matching call answers a status with a JSON body, answers a
 * raw body of the test's choosing ("raw"), sends its head and then never ends ("stall"), hangs
 * without a word, drops its connection, or is held a while and then answered as usual (a slow
 * first call, so that a second press lands while it runs).
 */
export interface Fault {
  method?: string;
  /** An exact path under the origin, or a prefix when it ends with "*". */
  path: string;
  mode: 'status' | 'hang' | 'drop' | 'delay' | 'raw' | 'stall';
  status?: number;
  /** How long a delayed call is held before it is answered. */
  ms?: number;
  body?: unknown;
  /** Of a raw or stalled reply: its body as text (none when absent), sent `repeat` times over. */
  text?: string;
  repeat?: number;
  /** Of a raw or stalled reply: its Content-Type; none is sent when absent. */
  contentType?: string;
  /** How many calls it catches; unlimited when 0. */
  times?: number;
  /** How many matching calls it lets through first, so that a test can fail the second of a run. */
  skip?: number;
}

const MODES = ['status', 'hang', 'drop', 'delay', 'raw', 'stall'] as const;

/** A held call must end within a test's patience. */
const MAX_DELAY_MS = 60_000;

/** Up to 64 MiB, enough for a body larger than anything the page expects. */
const MAX_RAW_BODY_CHARS = 64 * 1024 * 1024;

/** The body of a raw or stalled reply. */
export function rawBody(fault: Fault): string {
  return (fault.text ?? '').repeat(fault.repeat ?? 1);
}

/** A fault from a hook's input; anything it cannot match by is refused, so it never catches every call. */
export function readFault(body: JsonObject): Fault {
  const path = needText(body, 'path');
  if (!path.startsWith('/')) refuse(400, 'path must start with "/"');
  const mode = oneOf(body, 'mode', MODES) ?? refuse(400, 'mode is required');
  const ms = optionalWhole(body, 'ms', 1, MAX_DELAY_MS);
  if (mode === 'delay' && ms === undefined) refuse(400, 'ms is required for a delay');
  const fault: Fault = {
    method: optionalText(body, 'method')?.toUpperCase() || undefined,
    path,
    mode,
    status: optionalWhole(body, 'status', 100, 599),
    ...(ms !== undefined ? { ms } : {}),
    ...(body.body !== undefined ? { body: body.body } : {}),
    text: optionalText(body, 'text'),
    repeat: optionalWhole(body, 'repeat', 1, MAX_RAW_BODY_CHARS),
    contentType: optionalText(body, 'contentType'),
    times: optionalWhole(body, 'times', 0, 1_000_000),
    skip: optionalWhole(body, 'skip', 0, 1_000_000),
  };
  if ((fault.text ?? '').length * (fault.repeat ?? 1) > MAX_RAW_BODY_CHARS) {
    refuse(400, 'text times repeat is too large');
  }
  return fault;
}

export function createFaults() {
  let faults: Array<Fault & { left: number; toSkip: number }> = [];
  const matches = (f: Fault, method: string, path: string) =>
    (!f.method || f.method.toUpperCase() === method) &&
    (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path);
  return {
    add(fault: Fault) {
      faults.push({ ...fault, left: fault.times ?? 1, toSkip: fault.skip ?? 0 });
    },
    clear() {
      faults = [];
    },
    take(method: string, path: string): Fault | undefined {
      for (let index = 0; index < faults.length; index += 1) {
        const fault = faults[index];
        if (!matches(fault, method, path)) continue;
        if (fault.toSkip > 0) {
          fault.toSkip -= 1;
          continue;
        }
        if (fault.left > 0) {
          fault.left -= 1;
          if (fault.left === 0) faults.splice(index, 1);
        }
        return fault;
      }
      return undefined;
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
