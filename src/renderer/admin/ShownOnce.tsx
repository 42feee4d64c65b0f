import { useRef, type ReactNode } from 'react';
import { CopyButton } from '../ui';

export interface ShownValue {
  text: string;
  copyLabel: string;
  /** A secret the service returns only once: a write that went through copies it, later presses do not. */
  once?: boolean;
}

/** What the service has just returned for the user to copy, some of it never to be shown again. */
export function ShownOnce({
  notice,
  values,
  warning,
}: {
  notice: ReactNode;
  values: ShownValue[];
  warning: string;
}) {
  return (
    <div className="security-secret">
      <p className="ui-message is-success" role="status">
        {notice}
      </p>
      {values.map((value) => (
        // Keyed by the text, so each new secret starts with a fresh button.
        <ShownValueBox key={value.text} value={value} />
      ))}
      <p className="security-warning">{warning}</p>
    </div>
  );
}

function ShownValueBox({ value }: { value: ShownValue }) {
  const copied = useRef(false);
  return (
    <div className="security-secret-box">
      <code className="security-secret-text">{value.text}</code>
      <CopyButton
        text={value.text}
        label={value.copyLabel}
        canCopy={value.once ? () => !copied.current : undefined}
        onCopied={value.once ? () => (copied.current = true) : undefined}
      />
    </div>
  );
}
