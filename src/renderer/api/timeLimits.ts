/**
 * How long the page waits for the service before it gives up. The stream limits count silence,
 * not the whole wait: a slow answer that keeps sending events never reaches them.
 */
export const TIME_LIMITS_MS = {
  /** Any other call, from sending to the last byte of its reply. */
  REQUEST_TIMEOUT_MS: 30_000,
  /** Added to the hold a long-poll asks the service for; past both, the poll has failed. */
  LONG_POLL_MARGIN_MS: 15_000,
  /** An answer stream with no event for this long ends as "Connection error". */
  STREAM_SILENCE_MS: 90_000,
  /** An initialisation (its stream, then the health check) with nothing received for this long fails. */
  INIT_SILENCE_MS: 60_000,
  /** A job-status request the service holds up to 30 s; one that has not answered by this is a failed attempt. */
  INGEST_STATUS_TIMEOUT_MS: 45_000,
  /**
   * An upload, from sending to the service's reply. The page cannot see an upload's progress, so
   * this is the whole request: room for 25 MiB on a line of well under 1 Mbit/s.
   */
  INGEST_UPLOAD_TIMEOUT_MS: 300_000,
  /**
   * One parse of an answer's Markdown, off the page's thread. Beyond it the parse is abandoned and
   * the answer shows as plain text: a few answers take time that grows with the square of their length.
   */
  ANSWER_PARSE_BUDGET_MS: 1_000,
} as const;

export type TimeLimitName = keyof typeof TIME_LIMITS_MS;

/**
 * Local storage key through which end-to-end tests shrink the limits, as a JSON object of
 * milliseconds by name. A value can only shorten its limit, never lengthen it.
 */
export const TEST_TIME_LIMITS_STORAGE_KEY = 'orvanel_test_time_limits';

/** The limit in force: the default, or a shorter one the test setting asks for. */
export function timeLimitMs(name: TimeLimitName): number {
  const fallback = TIME_LIMITS_MS[name];
  try {
    const text = localStorage.getItem(TEST_TIME_LIMITS_STORAGE_KEY);
    if (!text) return fallback;
    const value: unknown = (JSON.parse(text) as Record<string, unknown>)?.[name];
    return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < fallback
      ? value
      : fallback;
  } catch {
    return fallback;
  }
}

/**
 * A timer that fires once after `ms` of silence; every `poke` starts the silence again.
 * `stop` ends it for good.
 */
export function createSilenceTimer(ms: number, onSilence: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const arm = () => {
    if (stopped) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      onSilence();
    }, ms);
  };
  arm();
  return {
    poke: arm,
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/** Quiet time after which a chat session goes idle and the service forgets its context. */
export const IDLE_MS = 30 * 60 * 1000;

/** Waits `ms`, or less when `signal` aborts first; it never rejects. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
