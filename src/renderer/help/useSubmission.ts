import { useState } from 'react';
import { failureText, useAction, type Message } from '../ui';

export interface Submission {
  /** True while the form's request runs. */
  submitting: boolean;
  /** True once the last request went through, until the next one starts. */
  done: boolean;
  /** The last failure, for the form's message line. */
  error: Message | null;
  /**
   * Sends unless a request of this form still runs. `onDone` runs after a success only while the
   * form still exists; a failure shows the thrown text, else `fallback`.
   */
  submit<T>(fallback: string, send: () => Promise<T>, onDone?: (result: T) => void): Promise<void>;
}

/** The sending state of one form: busy, failed or done, and nothing lands once the form is gone. */
export function useSubmission(): Submission {
  const sending = useAction();
  const [done, setDone] = useState(false);
  const [error, setError] = useState<Message | null>(null);

  async function submit<T>(fallback: string, send: () => Promise<T>, onDone?: (result: T) => void) {
    await sending.run('submit', {
      call: () => {
        setError(null);
        setDone(false);
        return send();
      },
      onDone: (result) => {
        setDone(true);
        onDone?.(result);
      },
      onFailed: (err) => setError({ text: failureText(err, fallback), kind: 'error' }),
    });
  }

  return { submitting: sending.isBusy('submit'), done, error, submit };
}
