/*
 * Runs faults through `add` and `take` without any HTTP. `caught` replays a number of POST calls
 * on one path and returns the positions at which a fault came back, so each table row gives the
 * positions expected out of four calls. The last test sets two faults on one path against each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { createFaults, type Fault } from './faults';

/** Which of a run of calls to one path the fault catches (1-based). */
function caught(fault: Fault, calls: number): number[] {
  const faults = createFaults();
  faults.add(fault);
  const hits: number[] = [];
  for (let n = 1; n <= calls; n += 1) if (faults.take('POST', '/api/x')) hits.push(n);
  return hits;
}

describe('faults', () => {
  it.each([
    ['the next call by default', { path: '/api/x', mode: 'status' }, [1]],
    ['as many calls as asked', { path: '/api/x', mode: 'status', times: 2 }, [1, 2]],
    ['every call when unlimited', { path: '/api/x', mode: 'status', times: 0 }, [1, 2, 3, 4]],
    ['the second call after skipping one', { path: '/api/x', mode: 'status', skip: 1 }, [2]],
    ['two calls after skipping two', { path: '/api/x', mode: 'status', skip: 2, times: 2 }, [3, 4]],
    ['a prefix', { path: '/api/*', mode: 'hang', skip: 1 }, [2]],
    ['nothing of another method', { method: 'GET', path: '/api/x', mode: 'status' }, []],
  ] satisfies Array<[string, Fault, number[]]>)('catches %s', (_, fault, hits) => {
    expect(caught(fault, 4)).toEqual(hits);
  });

  // The first call uses up the skip of the 500 fault and goes on to the 503 fault; the second
  // finds that skip at 0 and gets 500. Both are then spent.
  it('lets a skipped call reach a later fault', () => {
    const faults = createFaults();
    faults.add({ path: '/api/x', mode: 'status', status: 500, skip: 1 });
    faults.add({ path: '/api/x', mode: 'status', status: 503 });
    expect(faults.take('POST', '/api/x')?.status).toBe(503);
    expect(faults.take('POST', '/api/x')?.status).toBe(500);
    expect(faults.take('POST', '/api/x')).toBeUndefined();
  });
});
