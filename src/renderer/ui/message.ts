export type MessageKind = 'error' | 'success';

/** What a card or form last said; its look follows `kind`, never the words. */
export interface Message {
  text: string;
  kind: MessageKind;
}

/** The thrown value's own message, else the caller's fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

export const errorMessage = (error: unknown, fallback: string): Message => ({
  text: failureText(error, fallback),
  kind: 'error',
});

export const successMessage = (text: string): Message => ({ text, kind: 'success' });
