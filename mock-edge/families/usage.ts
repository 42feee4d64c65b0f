/*
 * Serves made-up but repeatable usage reports and plan figures to a tenant's administrators. A
 * report splits the requested range into periods, derives the activity of each from a hash, and
 * sums it into totals. Cost and storage figures come from a map kept in the store, which the hook
 * writes and both routes read, falling back to defaults for a tenant without an entry.
 */
import { createHash } from 'node:crypto';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store } from '../store';
import { optionalObject, optionalText } from '../hookInput';
import { requiredQuery } from '../request';
import { refuse, requireAdmin, tenantSession } from './access';

export const STEP_MS = { MINUTE: 60_000, HOUR: 3_600_000, DAY: 86_400_000 } as const;
type Granularity = keyof typeof STEP_MS;

/** The most periods one report may hold. */
export const MAX_USAGE_BUCKETS = 2000;

interface Limits {
  currentCostCentsThisMonth: number;
  effectiveMaxCostCentsThisMonth: number;
  currentStorageBytes: number;
  effectiveMaxStorageBytes: number;
}

function limits(store: Store) {
  return store.slot('usage.limits', () => new Map<string, Limits>());
}

/**
 * Builds a new object on each call, so the hook can overwrite its fields without altering the
 * defaults.
 */
function defaultLimits(): Limits {
  return {
    currentCostCentsThisMonth: 1250,
    effectiveMaxCostCentsThisMonth: 5000,
    currentStorageBytes: 268_435_456,
    effectiveMaxStorageBytes: 1_073_741_824,
  };
}

/**
 * Percentage to one decimal: 1250 of 5000 gives 25, and 1 of 3 gives 33.3. A maximum of zero or
 * below yields 0, which also avoids dividing by zero. Usage above the maximum goes past 100.
 */
function pct(current: number, max: number): number {
  if (max === -1 || max <= 0) return 0;
  return Math.round((current / max) * 1000) / 10;
}

// Same tenant and period give the same numbers, so reports are stable across calls.
function counts(tenantId: string, start: number, granularity: Granularity) {
  const hash = createHash('sha256').update(`${tenantId}|${granularity}|${start}`).digest();
  // Coarser periods get larger figures. For DAY the remainders give 0 to 119 calls, 0 to 79
  // recalls and 0 to 39 ingests; for MINUTE, 0 to 5, 0 to 3 and 0 to 1.
  const scale = granularity === 'DAY' ? 40 : granularity === 'HOUR' ? 6 : 2;
  return {
    llmCalls: hash[0] % (scale * 3),
    memoryRecalls: hash[1] % (scale * 2),
    memoryIngests: hash[2] % scale,
  };
}

function dateParam(value: string, name: string): number {
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) refuse(400, `${name} must be a date`);
  return ms;
}

export function registerUsage(edge: EdgeSetup): void {
  const { router, store } = edge;

  router.get('/usage', (ctx) => {
    const session = tenantSession(ctx, requiredQuery(ctx, 'tenantId'));
    // Usage figures are for administrators, as the key and client roles describe a member.
    requireAdmin(ctx.store, session, 'view usage');
    const granularity = requiredQuery(ctx, 'granularity') as Granularity;
    // The cast above proves nothing, so the value is checked here before it indexes the table. An
    // own-property test also rejects inherited names such as toString.
    if (!Object.hasOwn(STEP_MS, granularity)) refuse(400, 'granularity must be MINUTE, HOUR or DAY');
    const step = STEP_MS[granularity];
    const to = dateParam(requiredQuery(ctx, 'to'), 'to');
    const from = dateParam(requiredQuery(ctx, 'from'), 'from');
    if (from > to) refuse(400, 'from must not lie after to');
    // Rounds down to a period boundary in UTC: with HOUR, 10:25 starts at 10:00. Overlapping
    // ranges thereby hash the same start times and agree on shared periods.
    const first = Math.floor(from / step) * step;
    if ((to - first) / step > MAX_USAGE_BUCKETS) {
      refuse(400, 'That range holds too many periods; choose a shorter range or a coarser granularity');
    }
    const buckets = [];
    const totals = { llmCalls: 0, memoryRecalls: 0, memoryIngests: 0 };
    // Periods that have not begun hold no activity and are not reported.
    const last = Math.min(to, Date.now());
    // The end is inclusive, so 10:25 to 12:00 by HOUR, once past, reports 10:00, 11:00 and 12:00.
    // A range wholly in future periods gives no buckets and zero totals.
    for (let start = first; start <= last; start += step) {
      const c = counts(session.tenantId, start, granularity);
      buckets.push({ bucketTime: new Date(start).toISOString(), ...c });
      totals.llmCalls += c.llmCalls;
      totals.memoryRecalls += c.memoryRecalls;
      totals.memoryIngests += c.memoryIngests;
    }
    // Sizes follow from the summed ingests, to one decimal: 10 ingests give 17, 6 and 1.
    const ingestMbByType = {
      pdf: Math.round(totals.memoryIngests * 1.7 * 10) / 10,
      docx: Math.round(totals.memoryIngests * 0.6 * 10) / 10,
      txt: Math.round(totals.memoryIngests * 0.1 * 10) / 10,
    };
    const limit = limits(ctx.store).get(session.tenantId) ?? defaultLimits();
    return {
      totals: { ...totals, ingestMbByType },
      buckets,
      storageBytes: limit.currentStorageBytes,
    };
  });

  router.get('/plan', (ctx) => {
    const session = tenantSession(ctx, requiredQuery(ctx, 'tenantId'));
    requireAdmin(ctx.store, session, 'view usage');
    const limit = limits(ctx.store).get(session.tenantId) ?? defaultLimits();
    return {
      ...limit,
      costUsagePct: pct(limit.currentCostCentsThisMonth, limit.effectiveMaxCostCentsThisMonth),
      storageUsagePct: pct(limit.currentStorageBytes, limit.effectiveMaxStorageBytes),
    };
  });

  /** Test hook: sets a tenant's cost and storage figures (a maximum of -1 is unlimited). */
  edge.hook('usage-limits', (body) => {
    const tenantId = optionalText(body, 'tenantId') ?? DEMO.tenantId;
    const given = optionalObject(body, 'limits') ?? {};
    const next = defaultLimits();
    // Stored figures overlay the defaults, and the given ones then overlay both, so a field left
    // out keeps its earlier value.
    Object.assign(next, limits(store).get(tenantId));
    for (const name of Object.keys(next) as Array<keyof Limits>) {
      if (!(name in given)) continue;
      const value = given[name];
      if (typeof value !== 'number' || !Number.isInteger(value))
        refuse(400, `${name} must be a whole number`);
      next[name] = value;
    }
    // Unknown names are refused before the map is written, so a rejected call leaves the stored
    // figures as they were.
    for (const name of Object.keys(given)) {
      if (!Object.hasOwn(next, name)) refuse(400, `Unknown limit: ${name}`);
    }
    limits(store).set(tenantId, next);
    return next;
  });
}
