import { useRef, type ComponentType, type ReactNode } from 'react';
import { useAuth } from '../core/AuthContext';
import { CopyButton } from '../core/ui';
import { SubmitForm } from './adminForms';
import { Badge, type BadgeTone } from './adminWidgets';

export function RoleBadge({ role, tone }: { role: string; tone?: BadgeTone }) {
  return <Badge tone={tone ?? (role === 'ADMIN' ? 'blue' : 'green')}>{role}</Badge>;
}

export function Never() {
  return <span className="security-dim">Never</span>;
}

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

/** A section of the signed-in account's, for its id and session. */
export function ForAccount({
  section: Section,
}: {
  section: ComponentType<{ accountId: string; sessionToken: string }>;
}) {
  const { user } = useAuth();
  const accountId = user?.accountId ?? '';
  // A new account starts afresh, so no list or secret of the one before stays on screen.
  return <Section key={accountId} accountId={accountId} sessionToken={user?.sessionToken ?? ''} />;
}
