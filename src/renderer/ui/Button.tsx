import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { TrashIcon } from './icons';

export type ButtonKind = 'primary' | 'secondary' | 'danger' | 'icon';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  kind?: ButtonKind;
  /** Shown in place of the children while the action runs; the button is disabled meanwhile. */
  busyLabel?: ReactNode;
  busy?: boolean;
  /** For a view that moves the focus to the button. */
  ref?: Ref<HTMLButtonElement>;
}

/** Every button of a view: one look per kind. An icon button needs an `aria-label`. */
export function Button({
  kind = 'secondary',
  busy = false,
  busyLabel,
  className,
  type = 'button',
  disabled,
  children,
  ...rest
}: ButtonProps) {
  const classes = kind === 'icon' ? ['ui-icon-button'] : ['ui-button', `ui-button-${kind}`];
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      type={type}
      className={classes.join(' ')}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy && busyLabel !== undefined ? busyLabel : children}
    </button>
  );
}

export interface DeleteButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** The accessible name and tooltip, naming what goes: "Delete user", "Revoke key". */
  label: string;
  /** A visible word beside the can, for the few places that show one. */
  text?: string;
  busy?: boolean;
}

/** The one delete control: a trash can in the danger colour. */
export function DeleteButton({
  label,
  text,
  busy = false,
  className,
  disabled,
  title,
  ...rest
}: DeleteButtonProps) {
  const classes = ['ui-delete'];
  if (text) classes.push('has-text');
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      type="button"
      className={classes.join(' ')}
      aria-label={text ? undefined : label}
      title={title ?? label}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      <TrashIcon />
      {text && <span>{text}</span>}
    </button>
  );
}
