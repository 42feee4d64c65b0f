import type { Ctx } from '../context';
import { optionalText, optionalWhole } from '../hookInput';
import { fail } from '../reply';
import type { EdgeSetup } from '../setup';
import type { Store } from '../store';
import { addSession } from './chat';

/** How the next initialisation streams answer; set by the test hook. */
export type InitMode =
  /** Every stage, then "complete". */
  | 'normal'
  /** A few stages, then an "error" event. */
  | 'error'
  /** Every stage and "complete", with CRLF line ends. */
  | 'crlf'
  /** Every stage, then the stream closes without "complete". */
  | 'incomplete'
  /** One stage, then the stream stays open until the client goes away. */
  | 'hold';

interface InitState {
  mode: InitMode;
  error: string;
  /** Streams left in `mode`; 0 keeps it until reset. */
  left: number;
  /** Sessions initialised, by tenant. */
  initialised: Map<string, Set<string>>;
}

export const INIT_STAGES: ReadonlyArray<readonly [stage: string, status: string, message: string]> = [
  ['load-chat-history', 'start', 'Loading chat history…'],
  ['load-chat-history', 'finish', 'Chat history loaded'],
  ['load-subjects', 'start', 'Loading subjects…'],
  ['load-subjects', 'finish', 'Subjects loaded'],
  ['load-tavro-bootstrap', 'start', 'Loading T.A.V.R.O. bootstrap…'],
  ['load-tavro-bootstrap', 'finish', 'Bootstrap loaded'],
  ['load-security-rules', 'start', 'Loading security rules…'],
  ['load-security-rules', 'finish', 'Security rules loaded'],
  ['init-complete', 'finish', 'Initialization complete'],
];

export function initState(store: Store): InitState {
  return store.slot<InitState>('sessionInit', () => ({
    mode: 'normal',
    error: 'Initialization failed at the service',
    left: 0,
    initialised: new Map(),
  }));
}

/** Lets another family see which sessions the service has initialised. */
export function isInitialised(store: Store, tenantId: string, sessionId: string): boolean {
  return initState(store).initialised.get(tenantId)?.has(sessionId) ?? false;
}

function takeMode(state: InitState): InitMode {
  const mode = state.mode;
  if (mode !== 'normal' && state.left > 0) {
    state.left -= 1;
    if (state.left === 0) state.mode = 'normal';
  }
  return mode;
}

/**
 * An account's tenant needs that account's live session, named by the body's `sessionToken`: the
 * header does not stand in for it. A guest's tenant needs none and its body carries no token.
 */
function refusal(ctx: Ctx, tenantId: string) {
  const token = ctx.body.sessionToken;
  if (token === undefined && !ctx.store.tenants.has(tenantId)) return undefined;
  if (typeof token !== 'string' || token === '') return fail(400, 'sessionToken is required');
  const session = ctx.store.sessionFor(token);
  if (!session) return fail(401, 'Not signed in');
  if (session.tenantId !== tenantId) return fail(403, 'Not allowed for this tenant');
  return undefined;
}

export function registerSessionInit(edge: EdgeSetup): void {
  edge.router.post('/init/stream', async (ctx) => {
    const { tenantId, sessionId } = ctx.body;
    if (typeof tenantId !== 'string' || tenantId === '') return fail(400, 'tenantId is required');
    if (typeof sessionId !== 'string' || sessionId === '') return fail(400, 'sessionId is required');
    const refused = refusal(ctx, tenantId);
    if (refused) return refused;

    const state = initState(ctx.store);
    const mode = takeMode(state);
    const end = mode === 'crlf' ? '\r\n' : '\n';
    const { res } = ctx;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const event = (name: string, data?: unknown) => {
      let text = `event: ${name}${end}`;
      if (data !== undefined) text += `data: ${JSON.stringify(data)}${end}`;
      res.write(text + end);
    };
    const stage = ([name, status, message]: (typeof INIT_STAGES)[number]) =>
      event('init-stage', { stage: name, status, message });

    if (mode === 'hold') {
      stage(INIT_STAGES[0]);
      await new Promise<void>((resolve) => {
        if (ctx.signal.aborted) resolve();
        else ctx.signal.addEventListener('abort', () => resolve(), { once: true });
      });
      res.end();
      return;
    }
    if (mode === 'error') {
      for (const step of INIT_STAGES.slice(0, 3)) stage(step);
      event('error', { error: state.error });
      res.end();
      return;
    }
    for (const step of INIT_STAGES) stage(step);
    if (mode !== 'incomplete') {
      const known = state.initialised.get(tenantId) ?? new Set<string>();
      known.add(sessionId);
      state.initialised.set(tenantId, known);
      // The service now knows the session; it is listed once it has been named.
      addSession(ctx.store, tenantId, { id: sessionId });
      // "complete" carries no data line: this stream's reader does not need one.
      event('complete');
    }
    res.end();
  });

  /** Body: `mode` (an `InitMode`), optional `error` text and `times` (streams it lasts; 0 until reset). */
  edge.hook('init-stream', (body) => {
    const state = initState(edge.store);
    const mode = body.mode as InitMode;
    if (!['normal', 'error', 'crlf', 'incomplete', 'hold'].includes(mode)) return fail(400, 'Unknown mode');
    const times = optionalWhole(body, 'times', 0, 1_000_000);
    const error = optionalText(body, 'error');
    state.mode = mode;
    state.left = times ?? 1;
    if (error !== undefined) state.error = error;
    return { ok: true };
  });
}
