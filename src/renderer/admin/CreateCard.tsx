import type { ReactNode } from 'react';
import { Button, Card, MessageLine, type Message } from '../ui';

/** Opens and closes a card's form; reads "Cancel" while the form is open. */
export function FormToggle({
  open,
  label,
  onToggle,
}: {
  open: boolean;
  label: string;
  onToggle: () => void;
}) {
  return (
    <Button kind="secondary" aria-expanded={open} onClick={onToggle}>
      {open ? 'Cancel' : label}
    </Button>
  );
}

/**
 * A card whose list grows through a form opened by its "+ New" button. What the last call returned
 * (a secret, an invitation) shows where the form was: opening the form again puts it away.
 */
export function CreateCard({
  title,
  newLabel,
  formOpen,
  onToggle,
  lead,
  message,
  form,
  result,
  children,
}: {
  title: string;
  newLabel: string;
  formOpen: boolean;
  onToggle: () => void;
  /** Words at the top of the card, before its message line. */
  lead?: ReactNode;
  message: Message | null;
  form: ReactNode;
  result?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card title={title} action={<FormToggle open={formOpen} label={newLabel} onToggle={onToggle} />}>
      {lead}
      <MessageLine message={message} />
      {result}
      {formOpen && form}
      {children}
    </Card>
  );
}
