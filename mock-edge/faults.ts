/** Failures that tests ask for: the next matching call answers a status, hangs, or drops its connection. */
export interface Fault {
  method?: string;
  /** An exact path under the origin, or a prefix when it ends with "*". */
  path: string;
  mode: 'status' | 'hang' | 'drop';
  status?: number;
  body?: unknown;
  /** How many calls it catches; unlimited when 0. */
  times?: number;
}

export function createFaults() {
  let faults: Array<Fault & { left: number }> = [];
  return {
    add(fault: Fault) {
      faults.push({ ...fault, left: fault.times ?? 1 });
    },
    clear() {
      faults = [];
    },
    take(method: string, path: string): Fault | undefined {
      const index = faults.findIndex(
        (f) =>
          (!f.method || f.method.toUpperCase() === method) &&
          (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
      );
      if (index === -1) return undefined;
      const fault = faults[index];
      if (fault.left > 0) {
        fault.left -= 1;
        if (fault.left === 0) faults.splice(index, 1);
      }
      return fault;
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
