import { stripBidiControls } from '../api/serviceText';
import type { Message } from './message';

/**
 * The one message line of a card or form: nothing while no message is set. The names and service
 * texts in it show without bidirectional controls.
 */
export function MessageLine({
  message,
  className,
}: {
  message: Message | null | undefined;
  className?: string;
}) {
  if (!message || !message.text) return null;
  const isError = message.kind === 'error';
  return (
    <p
      className={`ui-message ${isError ? 'is-error' : 'is-success'}${className ? ` ${className}` : ''}`}
      role={isError ? 'alert' : 'status'}
    >
      {stripBidiControls(message.text)}
    </p>
  );
}
