/*
 * Exercises the conflict summary hook on its own, without a card, against the mock edge's summary
 * endpoint. Most tests start from `loaded`, which waits for the hook's own first request, and then
 * switch `enabled`, reload or decrement and read the result. Requests are counted from the edge's
 * log, so a test can show that none was sent.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import { useConflictSummary } from './useConflictSummary';

const edge = setupMockEdge();
const SUMMARY = '/api/tavro/conflicts/summary';

const summaryCalls = () => edge().requests.filter((r) => r.path === SUMMARY);
/**
 * Waits 50 ms of real time, giving an unwanted request the chance to show up before a test asserts
 * there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

async function loaded() {
  const hook = renderHook(({ tenant, enabled }) => useConflictSummary(tenant, enabled), {
    initialProps: { tenant: DEMO.tenantId, enabled: true },
  });
  await waitFor(() => expect(hook.result.current.summary).toBeDefined());
  return hook;
}

describe('useConflictSummary', () => {
  it('loads the summary by itself', async () => {
    const { result } = await loaded();
    expect(result.current.summary).toEqual({
      open: 57,
      bySubject: { 'Product Roadmap': 55, 'Customer Interviews': 2 },
      detectionEnabled: true,
    });
    expect(new URLSearchParams(summaryCalls()[0].search).get('tenantId')).toBe(DEMO.tenantId);
  });

  it.each([
    ['an empty tenant', '', true],
    ['enabled off', DEMO.tenantId, false],
  ])('asks nothing with %s', async (_, tenant, enabled) => {
    const { result } = renderHook(() => useConflictSummary(tenant, enabled));
    // Calls `reload` by hand as well, so the guard is checked for both the effect and a direct
    // call.
    await act(() => result.current.reload());
    await settle();
    expect(summaryCalls()).toHaveLength(0);
    expect(result.current.summary).toBeUndefined();
  });

  it('keeps the summary when switched off and drops it after a failed reload', async () => {
    const hook = await loaded();
    // Switching off makes a new `reload` that returns before it touches the state, so the count of
    // 57 stays.
    hook.rerender({ tenant: DEMO.tenantId, enabled: false });
    await settle();
    expect(hook.result.current.summary?.open).toBe(57);

    hook.rerender({ tenant: DEMO.tenantId, enabled: true });
    // Waits for the request caused by switching back on, so that the fault added next is aimed at
    // the manual reload.
    await waitFor(() => expect(summaryCalls()).toHaveLength(2));
    edge().faults.add({ path: SUMMARY, mode: 'status', status: 500 });
    await act(() => hook.result.current.reload());
    expect(hook.result.current.summary).toBeUndefined();
  });

  it.each([
    [
      'a count above one goes down',
      'Customer Interviews',
      { open: 56, bySubject: { 'Product Roadmap': 55, 'Customer Interviews': 1 } },
    ],
    [
      'a missing subject only lowers the total',
      'elsewhere',
      { open: 56, bySubject: { 'Product Roadmap': 55, 'Customer Interviews': 2 } },
    ],
  ])('decrement: %s', async (_, subject, expected) => {
    const { result } = await loaded();
    act(() => result.current.decrement(subject));
    expect(result.current.summary).toEqual(expected);
  });

  it('decrement removes a subject at zero and never takes the total below zero', async () => {
    const { result } = await loaded();
    // Two calls in one batch must build on each other: 2 becomes 1, then 0, and the subject's
    // entry goes.
    act(() => {
      result.current.decrement('Customer Interviews');
      result.current.decrement('Customer Interviews');
    });
    expect(result.current.summary?.bySubject).toEqual({ 'Product Roadmap': 55 });
    act(() => {
      // After the step above the total is 55, so the last five of these 60 calls find it at zero
      // and must leave it there.
      for (let i = 0; i < 60; i++) result.current.decrement('Product Roadmap');
    });
    expect(result.current.summary).toEqual({ open: 0, bySubject: {} });
  });

  it('decrement without a summary does nothing', () => {
    const { result } = renderHook(() => useConflictSummary('', true));
    act(() => result.current.decrement('Customer Interviews'));
    expect(result.current.summary).toBeUndefined();
  });
});
