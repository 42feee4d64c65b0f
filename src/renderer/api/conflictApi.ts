/*
 * Reads and settles one tenant's conflicts. The two reads carry the tenant in the query and pass
 * on the caller's abort signal; resolving sends the tenant in the JSON body and takes no signal.
 * Listing works page by page, with one page's `nextCursor` handed back as the next `cursor`, and a
 * listed record's `id` is what resolving needs. Each call hands its own fallback text to the
 * shared conflict fetch helpers.
 */
import { API_BASE, buildQuery, conflictFetch, conflictFetchVoid, jsonInit, pathSegment } from './request';

export type ConflictDecision = 'KEEP_NEW' | 'KEEP_OLD' | 'KEEP_BOTH';

export interface ConflictSummary {
  open: number;
  bySubject: Record<string, number>;
  /** Only false turns resolving off. */
  detectionEnabled?: boolean;
}

export interface ConflictSource {
  name: string;
  date?: string;
}

export interface ConflictRecord {
  id: string;
  subject: string;
  /** Where the fact sits inside the subject, outermost first. */
  path: Array<{ value: string }>;
  oldValue: string;
  newValue: string;
  oldSource?: ConflictSource | null;
  newSource?: ConflictSource | null;
  /** Absent or empty means all three. */
  allowedDecisions?: ConflictDecision[];
  limitReason?: string;
}

export interface ConflictPage {
  conflicts: ConflictRecord[];
  nextCursor: string | null;
}

export interface ListConflictsOptions {
  status?: string;
  limit?: number;
  subject?: string;
  /** The previous page's `nextCursor`. */
  cursor?: string | null;
}

export const DEFAULT_CONFLICT_STATUS = 'OPEN';
export const DEFAULT_CONFLICT_PAGE_SIZE = 50;

export async function getConflictSummary(tenantId: string, signal?: AbortSignal): Promise<ConflictSummary> {
  return conflictFetch<ConflictSummary>(
    `${API_BASE}/conflicts/summary${buildQuery([['tenantId', tenantId]])}`,
    { signal },
    'Conflict summary failed',
  );
}

export async function listConflicts(
  tenantId: string,
  opts: ListConflictsOptions = {},
  signal?: AbortSignal,
): Promise<ConflictPage> {
  // An empty `status` falls back to 'OPEN', but `??` keeps a `limit` of 0, which goes out as 0 and
  // not as 50. An empty or null `subject` or `cursor` becomes undefined, so a null `nextCursor`
  // passed back in counts as no cursor.
  const query = buildQuery([
    ['tenantId', tenantId],
    ['status', opts.status || DEFAULT_CONFLICT_STATUS],
    ['limit', opts.limit ?? DEFAULT_CONFLICT_PAGE_SIZE],
    ['subject', opts.subject || undefined],
    ['cursor', opts.cursor || undefined],
  ]);
  return conflictFetch<ConflictPage>(`${API_BASE}/conflicts${query}`, { signal }, 'Loading conflicts failed');
}

export async function resolveConflict(
  tenantId: string,
  id: string,
  decision: ConflictDecision,
): Promise<void> {
  return conflictFetchVoid(
    `${API_BASE}/conflicts/${pathSegment(id)}/resolve`,
    jsonInit('POST', { tenantId, decision }),
    'Resolving the conflict failed',
  );
}
