/*
 * Reads usage figures and plan limits from the service. Both calls build a query string, hand the
 * request to requestJson with the caller's abort signal and an error text, and return the reply
 * typed as declared here, with no check of its shape in this module.
 */
import { buildQuery, requestJson } from './request';

export type UsageGranularity = 'MINUTE' | 'HOUR' | 'DAY';

export interface UsageCounts {
  llmCalls: number;
  memoryRecalls: number;
  memoryIngests: number;
}

export interface UsageBucket extends UsageCounts {
  /** Start of the period. */
  bucketTime: string;
}

export interface UsageReport {
  totals: UsageCounts & { ingestMbByType: Record<string, number> };
  buckets: UsageBucket[];
  storageBytes: number;
}

/** Cost and storage limits; a maximum of -1 means unlimited. */
export interface UsageLimits {
  currentCostCentsThisMonth: number;
  effectiveMaxCostCentsThisMonth: number;
  costUsagePct: number;
  currentStorageBytes: number;
  effectiveMaxStorageBytes: number;
  storageUsagePct: number;
}

export interface UsageParams {
  tenantId?: string;
  granularity?: UsageGranularity | '';
  /** ISO date-time. */
  from?: string;
  /** ISO date-time. */
  to?: string;
}

/**
 * Turns a blank or null filter into undefined, so a granularity left unselected reaches buildQuery
 * just like one that was omitted.
 */
function given(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

export async function getUsage(params: UsageParams, signal?: AbortSignal): Promise<UsageReport> {
  const query = buildQuery([
    ['tenantId', given(params.tenantId)],
    ['granularity', given(params.granularity)],
    ['from', given(params.from)],
    ['to', given(params.to)],
  ]);
  return requestJson<UsageReport>(`/usage${query}`, { signal }, 'Get usage failed');
}

/**
 * Unlike the filters of getUsage, the tenant is required and goes into the query as given.
 */
export async function getPlan(tenantId: string, signal?: AbortSignal): Promise<UsageLimits> {
  return requestJson<UsageLimits>(
    `/plan${buildQuery([['tenantId', tenantId]])}`,
    { signal },
    'Failed to load plan',
    'status',
  );
}
