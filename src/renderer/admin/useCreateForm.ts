import { useState } from 'react';
import { errorMessage, useAction, type Message } from '../ui';
import { useMounted } from '../ui/useMounted';

/**
 * A card's create form: whether it is open, whether its call runs, and the card's message line.
 * `create` sends the call; once it went through, `done` gets the reply and the form closes, which
 * resets its fields. A failure is said in the message line and keeps the form as typed.
 */
export function useCreateForm() {
  const [formOpen, setFormOpen] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();
  const action = useAction();

  const create = <R>(call: () => Promise<R>, done: (reply: R) => void) =>
    action.run('create', {
      call: () => {
        setMessage(null);
        return call();
      },
      onDone: (reply) => {
        done(reply);
        setFormOpen(false);
      },
      onFailed: (error) => setMessage(errorMessage(error, 'Create failed')),
    });

  return {
    formOpen,
    setFormOpen,
    creating: action.isBusy('create'),
    message,
    setMessage,
    mounted,
    create,
  };
}
