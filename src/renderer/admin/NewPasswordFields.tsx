import { Field } from '../ui';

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
