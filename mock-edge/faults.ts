import type { JsonObject } from './body';
import { needText, oneOf, optionalText, optionalWhole } from './hookInput';
import { refuse } from './request';

/**
 * Failures that tests ask for: the next matching call answers a status, hangs, drops its connection,
 * or is held a while and then answered as usual (a slow first call, so that a second press lands
 * while it runs).
 */
export interface Fault {
  method?: string;
  /** An exact path under the origin, or a prefix when it ends with "*". */
  path: string;
  mode: 'status' | 'hang' | 'drop' | 'delay';
  status?: number;
  /** How long a delayed call is held before it is answered. */
  ms?: number;
  body?: unknown;
  /** How many calls it catches; unlimited when 0. */
  times?: number;
  /** How many matching calls it lets through first, so that a test can fail the second of a run. */
  skip?: number;
}

const MODES = ['status', 'hang', 'drop', 'delay'] as const;

/** A held call must end within a test's patience. */
const MAX_DELAY_MS = 60_000;

/** A fault from a hook's input; anything it cannot match by is refused, so it never catches every call. */
export function readFault(body: JsonObject): Fault {
  const path = needText(body, 'path');
  if (!path.startsWith('/')) refuse(400, 'path must start with "/"');
  const mode = oneOf(body, 'mode', MODES) ?? refuse(400, 'mode is required');
  const ms = optionalWhole(body, 'ms', 1, MAX_DELAY_MS);
  if (mode === 'delay' && ms === undefined) refuse(400, 'ms is required for a delay');
  return {
    method: optionalText(body, 'method')?.toUpperCase() || undefined,
    path,
    mode,
    status: optionalWhole(body, 'status', 100, 599),
    ...(ms !== undefined ? { ms } : {}),
    ...(body.body !== undefined ? { body: body.body } : {}),
    times: optionalWhole(body, 'times', 0, 1_000_000),
    skip: optionalWhole(body, 'skip', 0, 1_000_000),
  };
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
