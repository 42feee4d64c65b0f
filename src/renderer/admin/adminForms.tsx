import type { FormEvent, ReactNode } from 'react';
import { Button, Field, FormActions } from '../core/ui';

/** One option a value, each showing the value itself. */
export function OptionList({ values }: { values: readonly string[] }) {
  return (
    <>
      {values.map((value) => (
        <option key={value} value={value}>
          {value}
        </option>
      ))}
    </>
  );
}

/** The role a new member, key, client or rule gets, from the roles offered in their order. */
export function RoleField<R extends string>({
  roles,
  value,
  onChange,
}: {
  roles: readonly R[];
  value: R;
  onChange: (role: R) => void;
}) {
  return (
    <Field label="Role">
      <select name="role" value={value} onChange={(event) => onChange(event.target.value as R)}>
        <OptionList values={roles} />
      </select>
    </Field>
  );
}

/**
 * A form of the admin views with its primary button and, when it can be left, Cancel. While it is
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

/** A new password typed twice; the form compares the two before it sends anything. */
export function NewPasswordFields({
  password,
  confirm,
  onPassword,
  onConfirm,
}: {
  password: string;
  confirm: string;
  onPassword: (text: string) => void;
  onConfirm: (text: string) => void;
}) {
  return (
    <>
      <Field label="New Password">
        <input
          name="password"
          type="password"
          required
          autoComplete="new-password"
          value={password}
          onChange={(event) => onPassword(event.target.value)}
        />
      </Field>
      <Field label="Confirm Password">
        <input
          name="confirm"
          type="password"
          required
          autoComplete="new-password"
          value={confirm}
          onChange={(event) => onConfirm(event.target.value)}
        />
      </Field>
    </>
  );
}
