import { useState } from 'react';
import { errorMessage, type Message } from '../ui';
import { useMounted } from '../ui/useMounted';

/**
 * A card's create form: whether it is open, whether its call runs, and the card's message line.
 * `create` sends the call; once it went through, `done` gets the reply and the form closes, which
 * resets its fields. A failure is said in the message line and keeps the form as typed.
 */
export function useCreateForm() {
  const [formOpen, setFormOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();

  const create = async <R>(call: () => Promise<R>, done: (reply: R) => void) => {
    setCreating(true);
    setMessage(null);
    try {
      const reply = await call();
      if (!mounted.current) return;
      done(reply);
      setFormOpen(false);
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, 'Create failed'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  return { formOpen, setFormOpen, creating, message, setMessage, mounted, create };
}
