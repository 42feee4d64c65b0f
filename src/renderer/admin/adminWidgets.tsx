import { useCallback, useEffect, useRef, useState } from 'react';

export type MessageKind = 'error' | 'success';

export interface CardMessage {
  text: string;
  kind: MessageKind;
}

/** The thrown value's own message, else the card's fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export const errorMessage = (error: unknown, fallback: string): CardMessage => ({
  text: failureText(error, fallback),
  kind: 'error',
});

/**
 * A card's one message line, styled by the outcome and never by the words.
 * `className` is the page's own message class (each page styles its line).
 */
export function MessageLine({ message, className }: { message: CardMessage | null; className: string }) {
  if (!message) return null;
  return (
    <p className={`${className} is-${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>
      {message.text}
    </p>
  );
}

/** Writes the text to the clipboard; resolves false when the page may not. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the component is still mounted; replies that arrive after it is gone are dropped.
 * A ref, not state, so that the check reads the present and not the render the call began in.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The openings of one edit form. Each Edit starts a new opening and Cancel ends it, so a save
 * can tell, when its reply lands, whether the form it was sent from is still the one on screen.
 */
export function useFormOpening() {
  const [opening, setOpening] = useState<number | null>(null);
  const current = useRef<number | null>(null);
  const count = useRef(0);
  const open = useCallback(() => {
    count.current += 1;
    current.current = count.current;
    setOpening(count.current);
    return count.current;
  }, []);
  const close = useCallback(() => {
    current.current = null;
    setOpening(null);
  }, []);
  const isCurrent = useCallback((n: number | null) => n !== null && current.current === n, []);
  return { opening, open, close, isCurrent };
}
