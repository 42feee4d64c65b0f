import { useEffect, useRef } from 'react';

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

/** A card's one message line, styled by the outcome and never by the words. */
export function MessageLine({ message }: { message: CardMessage | null }) {
  if (!message) return null;
  return (
    <p className={`security-message is-${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>
      {message.text}
    </p>
  );
}

function parsed(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The date alone in the user's locale (e.g. Mar 5, 2026); "—" for nothing or for a text that is no date. */
export function formatDate(text: string | null | undefined): string {
  const date = parsed(text);
  if (!date) return '—';
  return date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** The date with the hour and minute, each two digits, in the locale's form. */
export function fmtDateTime(text: string | null | undefined): string {
  const date = parsed(text);
  if (!date) return '—';
  return date.toLocaleString(undefined, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The locale's default short date (e.g. 1/25/2026). */
export function formatShortDate(text: string | null | undefined): string {
  const date = parsed(text);
  return date ? date.toLocaleDateString() : '—';
}

export type BadgeTone = 'blue' | 'green' | 'yellow';

export function RoleBadge({ role, tone }: { role: string; tone?: BadgeTone }) {
  const shown = tone ?? (role === 'ADMIN' ? 'blue' : 'green');
  return <span className={`security-badge is-${shown}`}>{role}</span>;
}

export function Never() {
  return <span className="security-dim">Never</span>;
}

/** Writes text to the clipboard; a refused or missing clipboard is not reported. */
export function copyText(text: string): void {
  try {
    const written = navigator.clipboard?.writeText(text);
    if (written) written.catch(() => undefined);
  } catch {
    // ignored: copying is a convenience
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
