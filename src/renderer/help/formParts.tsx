import type { ReactNode } from 'react';
import { Button, Field, FormActions } from '../ui';

export const REPLY_EMAIL_LABEL = "Email (optional — only if you'd like a reply)";

/** The optional address for a reply, under the forms that send something to the team. */
export function ReplyEmailField({
  value,
  onChange,
  autoComplete,
}: {
  value: string;
  onChange: (value: string) => void;
  autoComplete?: string;
}) {
  return (
    <Field label={REPLY_EMAIL_LABEL}>
      <input
        type="email"
        autoComplete={autoComplete}
        placeholder="you@example.com"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  );
}

/** A form's one submit button at its foot, showing `busyLabel` while the form sends. */
export function SubmitActions({
  busy,
  busyLabel,
  disabled,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <FormActions>
      <Button kind="primary" type="submit" busy={busy} busyLabel={busyLabel} disabled={disabled}>
        {children}
      </Button>
    </FormActions>
  );
}
