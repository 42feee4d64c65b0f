/*
 * Keeps no state of its own: both texts live in the parent and come back as props after every
 * edit. The "new-password" hint asks the browser not to fill in the password saved for the current
 * sign-in.
 */
import { TextField } from '../ui';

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
      <TextField
        label="New Password"
        name="password"
        type="password"
        required
        autoComplete="new-password"
        value={password}
        onChange={onPassword}
      />
      <TextField
        label="Confirm Password"
        name="confirm"
        type="password"
        required
        autoComplete="new-password"
        value={confirm}
        onChange={onConfirm}
      />
    </>
  );
}
