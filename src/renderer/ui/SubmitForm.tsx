import type { FormEvent, ReactNode } from 'react';
import { Button } from './Button';
import { FormActions } from './Field';

/**
 * A form with its primary button and, when it can be left, Cancel. While it is
 * busy a second submit (Enter in a field) is ignored, as the busy button is.
 */
export function SubmitForm({
  label,
  className,
  busy,
  busyLabel,
  submitLabel,
  onSubmit,
  onCancel,
  children,
}: {
  /** The form's accessible name, where it needs one. */
  label?: string;
  className: string;
  busy: boolean;
  busyLabel: string;
  submitLabel: string;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  onCancel?: () => void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    onSubmit(event);
  };
  return (
    <form className={className} aria-label={label} onSubmit={submit}>
      {children}
      <FormActions>
        <Button kind="primary" type="submit" busy={busy} busyLabel={busyLabel}>
          {submitLabel}
        </Button>
        {onCancel && (
          <Button kind="secondary" onClick={onCancel}>
            Cancel
          </Button>
        )}
      </FormActions>
    </form>
  );
}

/** The form of a card's Edit: Save sends it, Cancel closes it. */
export function EditForm({
  className,
  saving,
  onSave,
  onCancel,
  children,
}: {
  className: string;
  saving: boolean;
  onSave: (event: FormEvent<HTMLFormElement>) => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <SubmitForm
      className={className}
      busy={saving}
      busyLabel="Saving…"
      submitLabel="Save"
      onSubmit={onSave}
      onCancel={onCancel}
    >
      {children}
    </SubmitForm>
  );
}

/** The card's button that opens its edit form; there is none while the form is open. */
export function editAction(editing: boolean, onEdit: () => void, label = 'Edit'): ReactNode {
  return (
    !editing && (
      <Button kind="secondary" onClick={onEdit}>
        {label}
      </Button>
    )
  );
}
