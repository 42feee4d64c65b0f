import type { ReactNode } from 'react';
import { SubmitForm } from '../ui/SubmitForm';

/** What a card hands its create form: whether the call runs, and what to send. */
export interface CreateFormProps<Values> {
  creating: boolean;
  onCreate: (values: Values) => void;
}

/** A security card's create form, which says "Creating…" while its call runs. */
export function CreateForm({
  label,
  submitLabel,
  creating,
  onSubmit,
  children,
}: {
  label: string;
  submitLabel: string;
  creating: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <SubmitForm
      label={label}
      className="security-form"
      busy={creating}
      busyLabel="Creating…"
      submitLabel={submitLabel}
      onSubmit={onSubmit}
    >
      {children}
    </SubmitForm>
  );
}
