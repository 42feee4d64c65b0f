/*
 * Keeps conflicting values per tenant and serves them over HTTP as a summary, a paged listing and
 * a resolve call. Routes, seed and test hooks share one state object reached through state(),
 * whose single array holds the conflicts of all tenants, so the code here compares tenantId
 * whenever it picks entries. Resolving changes a conflict in place from OPEN to RESOLVED and
 * leaves it in the array, so its position still serves as a paging cursor. Lines after a refuse
 * call rely on it not returning.
 */
import { empty } from '../reply';
import { optionalFlag, optionalList, optionalText } from '../hookInput';
import { requiredQuery, wholeQuery } from '../request';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store } from '../store';
import { isAdmin, refuse, tenantSession } from './access';

/**
 * The runtime list and the Decision type come from the same literal, so a value added here extends
 * both. It is also the set that applies to a conflict without its own limits.
 */
export const DECISIONS = ['KEEP_NEW', 'KEEP_OLD', 'KEEP_BOTH'] as const;
type Decision = (typeof DECISIONS)[number];
export const MAX_CONFLICT_PAGE = 200;

interface Source {
  name: string;
  date?: string;
}

export interface StoredConflict {
  tenantId: string;
  id: string;
  subject: string;
  path: Array<{ value: string }>;
  oldValue: string;
  newValue: string;
  oldSource: Source | null;
  newSource: Source | null;
  /**
   * Absent or empty means that all of DECISIONS may be chosen; a non-empty list narrows the choice
   * for this conflict.
   */
  allowedDecisions?: Decision[];
  limitReason?: string;
  status: 'OPEN' | 'RESOLVED';
  decision?: Decision;
}

interface ConflictState {
  conflicts: StoredConflict[];
  /** Tenants for which the service neither detects nor resolves conflicts. */
  detectionOff: Set<string>;
}

/**
 * The factory supplies the empty state for the slot. Some callers replace the conflicts array, so
 * fetch the state again through this function rather than holding on to an array from an earlier
 * call.
 */
function state(store: Store): ConflictState {
  return store.slot('conflicts.state', () => ({ conflicts: [], detectionOff: new Set<string>() }));
}

/**
 * Takes out the three named fields and returns whatever remains, so a field newly added to
 * StoredConflict reaches clients through the listing unless it is named here too.
 */
function listed({ tenantId: _t, status: _s, decision: _d, ...rest }: StoredConflict) {
  return rest;
}

/** The reply to a resolve: the conflict as it now stands. */
function resolved(c: StoredConflict) {
  return { id: c.id, subject: c.subject, status: c.status, decision: c.decision };
}

// A cursor names the last conflict of a page, so resolving conflicts meanwhile skips none.
function encodeCursor(id: string): string {
  return Buffer.from(`after:${id}`).toString('base64url');
}
/**
 * Buffer skips characters that are not base64url instead of throwing, so the pattern is what
 * detects a malformed cursor. The text "after:cf-roadmap-50" yields "cf-roadmap-50"; a missing
 * prefix or an empty id is refused with 400.
 */
function decodeCursor(cursor: string): string {
  const match = /^after:(.+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) refuse(400, 'Invalid cursor');
  return match[1];
}

/** Subjects of the seeded conflicts; the sharing family seeds the demo tenant with both. */
export const SEEDED_CONFLICT_SUBJECTS = ['Product Roadmap', 'Customer Interviews'] as const;

function seedConflicts(tenantId: string): StoredConflict[] {
  // Taken by position: the first subject gets the 55 generated conflicts, the second the two
  // handwritten ones. Swapping the names in the constant swaps those sets.
  const [roadmap, interviews] = SEEDED_CONFLICT_SUBJECTS;
  const list: StoredConflict[] = [];
  // The day is (i % 28) + 1, which stays within 1 to 28 and so is valid in both months: i = 1
  // gives 02, i = 27 gives 28, i = 28 wraps to 01. Ids are padded to two digits, from
  // cf-roadmap-01 to cf-roadmap-55.
  for (let i = 1; i <= 55; i++) {
    list.push({
      tenantId,
      id: `cf-roadmap-${String(i).padStart(2, '0')}`,
      subject: roadmap,
      path: [{ value: `Milestone ${i}` }, { value: 'deadline' }],
      oldValue: `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
      newValue: `2026-04-${String((i % 28) + 1).padStart(2, '0')}`,
      oldSource: { name: 'roadmap-q1.pdf', date: '2026-01-05' },
      newSource: { name: 'roadmap-q2.pdf' },
      status: 'OPEN',
    });
  }
  list.push(
    {
      tenantId,
      id: 'cf-interviews-1',
      subject: interviews,
      path: [],
      oldValue: 'Interview lead: Ana',
      newValue: 'Interview lead: Bruno',
      oldSource: null,
      newSource: { name: 'interview-plan.docx', date: '2026-02-14' },
      allowedDecisions: ['KEEP_BOTH', 'KEEP_OLD'],
      limitReason: 'The older value comes from a signed contract.',
      status: 'OPEN',
    },
    {
      tenantId,
      id: 'cf-interviews-2',
      subject: interviews,
      path: [{ value: 'Northwind' }, { value: 'office' }, { value: 'city' }],
      oldValue: 'Porto',
      newValue: 'Braga',
      oldSource: { name: 'contacts.csv' },
      newSource: null,
      status: 'OPEN',
    },
  );
  return list;
}

/** Removes one conflict, as when the service drops it on its own. */
export function dropConflict(store: Store, tenantId: string, id: string): void {
  // Assigns a filtered copy to the shared state object. An id that matches nothing leaves the
  // contents as they were, and the same id under another tenant is kept.
  const s = state(store);
  s.conflicts = s.conflicts.filter((c) => !(c.tenantId === tenantId && c.id === id));
}

/** Deleting a subject deletes its conflicts with it. */
export function dropSubjectConflicts(store: Store, tenantId: string, subject: string): void {
  const s = state(store);
  s.conflicts = s.conflicts.filter((c) => !(c.tenantId === tenantId && c.subject === subject));
}

export function registerConflicts(edge: EdgeSetup): void {
  const { router, store } = edge;

  store.onSeed((s) => {
    state(s).conflicts.push(...seedConflicts(DEMO.tenantId));
  });

  router.get('/conflicts/summary', (ctx) => {
    const session = tenantSession(ctx, ctx.query.get('tenantId'));
    const { conflicts, detectionOff } = state(ctx.store);
    // Subject names are the tenant's own: a prototype-free record counts "__proto__" like any other.
    const bySubject = Object.create(null) as Record<string, number>;
    let open = 0;
    for (const c of conflicts) {
      // Resolved conflicts count nowhere, so open equals the sum of the bySubject values. The seed
      // alone gives open 57: 55 for Product Roadmap and 2 for Customer Interviews.
      if (c.tenantId !== session.tenantId || c.status !== 'OPEN') continue;
      open += 1;
      bySubject[c.subject] = (bySubject[c.subject] ?? 0) + 1;
    }
    return { open, bySubject, detectionEnabled: !detectionOff.has(session.tenantId) };
  });

  router.get('/conflicts', (ctx) => {
    const session = tenantSession(ctx, ctx.query.get('tenantId'));
    const status = requiredQuery(ctx, 'status');
    if (status !== 'OPEN' && status !== 'RESOLVED') refuse(400, 'status must be OPEN or RESOLVED');
    const limit = wholeQuery(ctx, 'limit', 1, MAX_CONFLICT_PAGE);
    const subject = ctx.query.get('subject');
    const cursor = ctx.query.get('cursor');
    // The cursor is looked up in the tenant's whole list, before status and subject are applied.
    // If the status filter ran first, a conflict resolved between two pages would vanish from the
    // OPEN list and its cursor could no longer be found. A conflict that was dropped altogether
    // does make the cursor invalid.
    let all = state(ctx.store).conflicts.filter((c) => c.tenantId === session.tenantId);
    if (cursor) {
      const after = decodeCursor(cursor);
      const index = all.findIndex((c) => c.id === after);
      if (index === -1) refuse(400, 'Invalid cursor');
      all = all.slice(index + 1);
    }
    const matching = all.filter((c) => c.status === status && (!subject || c.subject === subject));
    const page = matching.slice(0, limit);
    const more = matching.length > limit;
    // With the 57 seeded open conflicts and limit 50, the first page ends at cf-roadmap-50 and
    // carries a cursor; the second returns the other 7 and null. Exactly as many matches as the
    // limit also gives null. The lower bound of 1 on limit matters here, as an empty page has no
    // last id to encode.
    return { conflicts: page.map(listed), nextCursor: more ? encodeCursor(page[page.length - 1].id) : null };
  });

  router.post('/conflicts/:id/resolve', (ctx) => {
    const body = ctx.body;
    const session = tenantSession(ctx, body.tenantId);
    if (!isAdmin(ctx.store, session)) refuse(403, 'Only an owner or admin can resolve conflicts');
    if (state(ctx.store).detectionOff.has(session.tenantId)) {
      refuse(409, 'Conflict detection is switched off for this tenant');
    }
    const decision = body.decision as Decision;
    // The cast above checks nothing at run time; this test does, and it turns away a missing
    // decision as well as an unknown one.
    if (!DECISIONS.includes(decision)) refuse(400, 'decision must be KEEP_NEW, KEEP_OLD or KEEP_BOTH');
    const conflict = state(ctx.store).conflicts.find(
      (c) => c.tenantId === session.tenantId && c.id === ctx.params.id,
    );
    if (!conflict) refuse(404, 'Conflict not found');
    // Handled before the allowed-decisions check, so a repeated call gets its answer from the
    // stored decision and changes nothing.
    if (conflict.status === 'RESOLVED') {
      // Repeating the same decision is harmless; a different one is a conflict the service
      // reports by status alone.
      if (conflict.decision === decision) return resolved(conflict);
      return empty(409);
    }
    const allowed = conflict.allowedDecisions?.length ? conflict.allowedDecisions : DECISIONS;
    // For example, cf-interviews-1 allows KEEP_BOTH and KEEP_OLD, so KEEP_NEW ends in 422 with its
    // limitReason as the message, and the conflict stays OPEN.
    if (!allowed.includes(decision)) refuse(422, conflict.limitReason ?? 'This decision is not allowed here');
    conflict.status = 'RESOLVED';
    conflict.decision = decision;
    return resolved(conflict);
  });

  /** Test hook: adds conflicts (status OPEN unless given) for a tenant. */
  edge.hook('conflicts', (body) => {
    const tenantId = optionalText(body, 'tenantId') ?? DEMO.tenantId;
    const added = (optionalList(body, 'conflicts') ?? []).map((raw): StoredConflict => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
        refuse(400, 'Each conflict is an object');
      const c = raw as Partial<StoredConflict>;
      if (c.status !== undefined && c.status !== 'OPEN' && c.status !== 'RESOLVED') {
        refuse(400, 'status must be OPEN or RESOLVED');
      }
      for (const name of ['id', 'subject', 'oldValue', 'newValue'] as const) {
        if (c[name] !== undefined && typeof c[name] !== 'string') refuse(400, `${name} must be text`);
      }
      // Order matters: defaults come first, the given fields override them, and tenantId comes
      // last so that the tenant chosen for the whole call wins over one inside an entry. Entries
      // are added only after the map has finished, so one refused entry means none are stored.
      return {
        path: [],
        oldValue: '',
        newValue: '',
        oldSource: null,
        newSource: null,
        subject: 'general',
        id: store.nextId('cf'),
        status: 'OPEN',
        ...c,
        tenantId,
      };
    });
    state(store).conflicts.push(...added);
    return { count: added.length };
  });

  /** Test hook: switches conflict detection for a tenant, and with it resolving. */
  edge.hook('conflicts-detection', (body) => {
    const tenantId = optionalText(body, 'tenantId') ?? DEMO.tenantId;
    const enabled = optionalFlag(body, 'enabled') ?? true;
    if (enabled) state(store).detectionOff.delete(tenantId);
    else state(store).detectionOff.add(tenantId);
    return { tenantId, enabled };
  });

  /** Test hook: drops every conflict of a tenant. */
  edge.hook('conflicts-clear', (body) => {
    const tenantId = optionalText(body, 'tenantId') ?? DEMO.tenantId;
    const s = state(store);
    s.conflicts = s.conflicts.filter((c) => c.tenantId !== tenantId);
    return { ok: true };
  });
}
