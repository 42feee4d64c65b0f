import { useEffect, useSyncExternalStore } from 'react';

/** The Markdown renderer of answers with its parser, and the chart: the largest code of the chat. */
export type AnswerRenderer = typeof import('./answerParts');

/** How long a prefetch waits for the page to fall idle before it starts anyway. */
export const PREFETCH_IDLE_TIMEOUT_MS = 5000;
/** Where the page runtime cannot say when it is idle, the prefetch starts after this pause. */
export const PREFETCH_DELAY_MS = 1000;

let renderer: AnswerRenderer | null = null;
let loading: Promise<AnswerRenderer> | null = null;
const listeners = new Set<() => void>();

/** Loads the renderer once; a failed load is tried again by the next caller. */
export function loadAnswerRenderer(): Promise<AnswerRenderer> {
  loading ??= import('./answerParts').then(
    (module) => {
      renderer = module;
      for (const listener of listeners) listener();
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const loadQuietly = () => {
  // Until it arrives, and if it never does, answers show as their plain text.
  loadAnswerRenderer().catch(() => undefined);
};

/** Fetches the renderer while the page is idle, so that the first answer shows without a wait. */
export function prefetchAnswerRenderer(): () => void {
  if (renderer || loading) return () => undefined;
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(loadQuietly, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(loadQuietly, PREFETCH_DELAY_MS);
  return () => window.clearTimeout(id);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => renderer;

/** The renderer once it has arrived, else null; asking for it starts its load. */
export function useAnswerRenderer(): AnswerRenderer | null {
  const shown = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!shown) loadQuietly();
  }, [shown]);
  return shown;
}
