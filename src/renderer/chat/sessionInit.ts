import { API_BASE, apiFetch, jsonInit } from '../api/request';
import { healthCheck } from '../api/chatApi';
import { createSilenceTimer, timeLimitMs } from '../api/timeLimits';
import type { InitResult, InitStage, SessionPatch } from './types';
import { pause } from '../api/timeLimits';

/** Percent shown once a stage event has arrived, keyed by "<stage>:<status>". */
export const STAGE_PROGRESS: Readonly<Record<string, number>> = {
  'load-chat-history:start': 10,
  'load-chat-history:finish': 25,
  'load-subjects:start': 30,
  'load-subjects:finish': 50,
  'load-tavro-bootstrap:start': 55,
  'load-tavro-bootstrap:finish': 70,
  'load-security-rules:start': 75,
  'load-security-rules:finish': 85,
  'init-complete:finish': 90,
  'init-cache:finish': 90,
};

export const READY_PAUSE_MS = 500;

export const CONNECTING_MESSAGE = 'Connecting to T.A.V.R.O.…';
export const VERIFYING_MESSAGE = 'Verifying T.A.V.R.O. health…';
export const READY_MESSAGE = 'Ready!';
export const INCOMPLETE_ERROR = 'Initialization did not complete. Is T.A.V.R.O. running?';
export const INIT_TIMEOUT_ERROR = 'Initialization timed out. Is T.A.V.R.O. running?';
const EVENT_ERROR = 'Initialization error';
const NETWORK_ERROR = 'Network error';
const HEALTH_ERROR = 'Health check failed';

function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : undefined;
  return message ? message : fallback;
}

const EDGE_BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g;

function parseJson(data: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(data) };
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stage event's members; one that is not a text counts as absent (""). */
function readStage(record: Record<string, unknown>): InitStage {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { stage: text(record.stage), status: text(record.status), message: text(record.message) };
}

/**
 * Sends the initialisation request and reads its event stream. Only LF ends a line and a
 * line must be exactly empty to dispatch, so a CRLF stream dispatches nothing. Never rejects.
 * `onActivity` hears of the reply and of every piece of it, for a caller that times silence.
 */
export async function initStream(
  tenantId: string,
  sessionId: string,
  onStage: ((stage: InitStage) => void) | undefined,
  onComplete: () => void,
  onError: (text: string) => void,
  signal?: AbortSignal,
  sessionToken?: string,
  onActivity?: () => void,
): Promise<void> {
  const body: Record<string, string> = { tenantId, sessionId };
  if (sessionToken) body.sessionToken = sessionToken;
  let res: Response;
  try {
    res = await apiFetch(
      `${API_BASE}/init/stream`,
      jsonInit('POST', body, { headers: { Accept: 'text/event-stream' }, signal }),
    );
  } catch (error) {
    if (!signal?.aborted) onError(messageOf(error, NETWORK_ERROR));
    return;
  }
  if (!res.ok || !res.body) {
    if (!signal?.aborted) onError(`Init request failed (HTTP ${res.status})`);
    return;
  }
  onActivity?.();

  let name: string | undefined;
  let data: string | undefined;
  const dispatch = () => {
    if (name === 'init-stage') {
      if (data) {
        const parsed = parseJson(data);
        if (parsed && isRecord(parsed.value)) onStage?.(readStage(parsed.value));
      }
    } else if (name === 'complete') {
      onComplete();
    } else if (name === 'error' && data) {
      const parsed = parseJson(data);
      const error = parsed && isRecord(parsed.value) ? parsed.value.error : undefined;
      onError(error === undefined || error === null ? EVENT_ERROR : String(error));
    }
    name = undefined;
    data = undefined;
  };
  const line = (text: string) => {
    if (text === '') dispatch();
    else if (text.startsWith('event:')) name = text.slice(6).replace(EDGE_BLANKS, '');
    else if (text.startsWith('data:')) data = text.slice(5).replace(EDGE_BLANKS, '');
  };

  const reader = res.body.getReader();
  const decoder = new TextDecoder('utf-8');
  // Text after the last LF, kept in pieces so that a long line over many chunks is joined once.
  let pieces: string[] = [];
  const take = (text: string) => {
    let start = 0;
    let end = text.indexOf('\n');
    while (end !== -1) {
      const head = text.slice(start, end);
      if (pieces.length > 0) {
        pieces.push(head);
        line(pieces.join(''));
        pieces = [];
      } else {
        line(head);
      }
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    if (start < text.length) pieces.push(text.slice(start));
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onActivity?.();
      take(decoder.decode(value, { stream: true }));
    }
    take(decoder.decode());
  } catch (error) {
    if (!signal?.aborted) onError(messageOf(error, NETWORK_ERROR));
  } finally {
    reader.releaseLock();
  }
}

/** What the runs need from the session manager. */
export interface InitHost {
  tenantId(): string;
  sessionToken(): string | undefined;
  updateSession(id: string, patch: SessionPatch): void;
  resetIdleTimer(id: string): void;
  /** The controller of each session's live visible run. */
  controllers: Map<string, AbortController>;
}

/**
 * A signal for one run that aborts with the caller's signal or after `INIT_SILENCE_MS` in which
 * nothing arrived; `timedOut` tells the two apart.
 */
function silenceGuard(outer?: AbortSignal) {
  const controller = new AbortController();
  let timedOut = false;
  const silence = createSilenceTimer(timeLimitMs('INIT_SILENCE_MS'), () => {
    timedOut = true;
    controller.abort();
  });
  // An aborted run keeps no timer, even while its request has not let go yet.
  const follow = () => {
    silence.stop();
    controller.abort();
  };
  if (outer?.aborted) follow();
  else outer?.addEventListener('abort', follow, { once: true });
  return {
    signal: controller.signal,
    poke: silence.poke,
    timedOut: () => timedOut,
    stop() {
      silence.stop();
      outer?.removeEventListener('abort', follow);
    },
  };
}

export function createSessionInit(host: InitHost) {
  /** A visible run; from the moment `signal` is aborted it changes nothing more. */
  async function runInit(sessionId: string, signal: AbortSignal): Promise<void> {
    const update = (patch: SessionPatch) => {
      if (!signal.aborted) host.updateSession(sessionId, patch);
    };
    update({ appState: 'initializing', initError: null, initProgress: 0, initStageMsg: CONNECTING_MESSAGE });

    const guard = silenceGuard(signal);
    try {
      let completed = false;
      let failed = false;
      await initStream(
        host.tenantId(),
        sessionId,
        (stage) => {
          const percent = STAGE_PROGRESS[`${stage.stage}:${stage.status}`];
          update(
            percent === undefined
              ? { initStageMsg: stage.message }
              : { initProgress: percent, initStageMsg: stage.message },
          );
        },
        () => {
          completed = true;
        },
        (text) => {
          failed = true;
          update({ initError: text, appState: 'error' });
        },
        guard.signal,
        host.sessionToken(),
        guard.poke,
      );
      if (signal.aborted || failed) return;
      if (guard.timedOut()) {
        update({ initError: INIT_TIMEOUT_ERROR, appState: 'error' });
        return;
      }
      if (!completed) {
        update({ initError: INCOMPLETE_ERROR, appState: 'error' });
        return;
      }

      update({ initStageMsg: VERIFYING_MESSAGE });
      guard.poke();
      try {
        await healthCheck(guard.signal);
      } catch (error) {
        if (signal.aborted) return;
        update({
          initError: guard.timedOut() ? INIT_TIMEOUT_ERROR : messageOf(error, HEALTH_ERROR),
          appState: 'error',
        });
        return;
      }
    } finally {
      guard.stop();
    }
    if (signal.aborted) return;

    update({ initProgress: 100, initStageMsg: READY_MESSAGE });
    await pause(READY_PAUSE_MS, signal);
    if (signal.aborted) return;
    host.updateSession(sessionId, { appState: 'ready' });
    host.resetIdleTimer(sessionId);
  }

  /** Starts a visible run, aborting the session's older one; returns at once. */
  function startInit(sessionId: string): void {
    host.controllers.get(sessionId)?.abort();
    const controller = new AbortController();
    host.controllers.set(sessionId, controller);
    void runInit(sessionId, controller.signal).finally(() => {
      if (host.controllers.get(sessionId) === controller) host.controllers.delete(sessionId);
    });
  }

  /**
   * The silent run of a draft: no stages shown, no pause. Its time limit ends it early, and so
   * does `signal`, which the manager aborts only when the page's user is gone.
   */
  async function initializeDraftSession(sessionId: string, signal?: AbortSignal): Promise<InitResult> {
    const guard = silenceGuard(signal);
    try {
      let completed = false;
      let error: string | undefined;
      await initStream(
        host.tenantId(),
        sessionId,
        undefined,
        () => {
          completed = true;
        },
        (text) => {
          error = text;
        },
        guard.signal,
        host.sessionToken(),
        guard.poke,
      );
      if (error !== undefined) return { ok: false, error };
      if (guard.timedOut()) return { ok: false, error: INIT_TIMEOUT_ERROR };
      if (!completed) return { ok: false, error: INCOMPLETE_ERROR };
      guard.poke();
      try {
        await healthCheck(guard.signal);
      } catch (failure) {
        return {
          ok: false,
          error: guard.timedOut() ? INIT_TIMEOUT_ERROR : messageOf(failure, HEALTH_ERROR),
        };
      }
    } finally {
      guard.stop();
    }
    if (signal?.aborted) return { ok: false, error: INCOMPLETE_ERROR };
    host.updateSession(sessionId, { appState: 'ready', isDraft: false });
    host.resetIdleTimer(sessionId);
    return { ok: true };
  }

  return { runInit, startInit, initializeDraftSession };
}
