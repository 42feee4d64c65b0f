import {
  cloneElement,
  isValidElement,
  useId,
  type InputHTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';

/** What a field hands its control so the label, hint and error are tied to it. */
export interface FieldControlProps {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
}

export interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  /** Shown under the control in the error style; the control is then marked invalid. */
  error?: ReactNode;
  /** Something beside the label, such as a help bubble. */
  aside?: ReactNode;
  /** A tick box or switch: the label stands beside the control, not above it. */
  inline?: boolean;
  className?: string;
  /** The control itself, or a function that receives the props to spread on it. */
  children: ReactElement<FieldControlProps> | ((control: FieldControlProps) => ReactNode);
}

/** A form field: its label above the control (beside it for a tick box), then the hint and the error. */
export function Field({ label, hint, error, aside, inline = false, className, children }: FieldProps) {
  const baseId = useId();
  const hintId = `${baseId}-hint`;
  const errorId = `${baseId}-error`;
  const describedBy = [hint ? hintId : '', error ? errorId : ''].filter(Boolean).join(' ');
  const control: FieldControlProps = {
    id: `${baseId}-control`,
    ...(describedBy ? { 'aria-describedby': describedBy } : {}),
    ...(error ? { 'aria-invalid': true as const } : {}),
  };
  if (typeof children !== 'function' && isValidElement(children) && children.props.id) {
    control.id = children.props.id;
  }
  const shown =
    typeof children === 'function'
      ? children(control)
      : isValidElement(children)
        ? cloneElement(children, control)
        : children;

  const classes = ['ui-field'];
  if (inline) classes.push('is-inline');
  if (className) classes.push(className);

  return (
    <div className={classes.join(' ')}>
      {inline ? (
        <div className="ui-field-check">
          {shown}
          <label className="ui-field-label" htmlFor={control.id}>
            {label}
          </label>
          {aside}
        </div>
      ) : (
        <>
          <div className="ui-field-label-row">
            <label className="ui-field-label" htmlFor={control.id}>
              {label}
            </label>
            {aside}
          </div>
          {shown}
        </>
      )}
      {hint && (
        <p id={hintId} className="ui-field-hint">
          {hint}
        </p>
      )}
      {error && (
        <p id={errorId} className="ui-field-error">
          {error}
        </p>
      )}
    </div>
  );
}

/** Fields side by side on a wide window, one under the other on a narrow one. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <div className="ui-field-row">{children}</div>;
}

/** The buttons at the foot of a form. */
export function FormActions({ children }: { children: ReactNode }) {
  return <div className="ui-form-actions">{children}</div>;
}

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

type TextAttributes = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'name' | 'required' | 'placeholder' | 'autoComplete' | 'autoFocus' | 'disabled' | 'maxLength' | 'readOnly'
>;

export interface TextFieldProps
  extends TextAttributes, Pick<FieldProps, 'hint' | 'error' | 'aside' | 'className'> {
  label: ReactNode;
  value: string;
  onChange: (text: string) => void;
  /** A one-line field's kind, such as "email" or "password". */
  type?: string;
  /** Lines of a box for longer text; without it the field is one line. */
  rows?: number;
}

/** A field for text: one line, or several when `rows` is given. It hands back the text alone. */
export function TextField({
  label,
  hint,
  error,
  aside,
  className,
  value,
  onChange,
  type,
  rows,
  ...control
}: TextFieldProps) {
  return (
    <Field label={label} hint={hint} error={error} aside={aside} className={className}>
      {rows === undefined ? (
        <input type={type} {...control} value={value} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <textarea rows={rows} {...control} value={value} onChange={(event) => onChange(event.target.value)} />
      )}
    </Field>
  );
}
