import { useState, type FormEvent } from 'react';
import { useAuth } from '../core/AuthContext';
import { resetPassword } from '../core/authApi';
import {
  Button,
  Card,
  errorMessage,
  Field,
  FieldRow,
  FormActions,
  MessageLine,
  type Message,
} from '../core/ui';
import { useMounted } from './adminWidgets';
import './security.css';

export function ChangePasswordSection() {
  const { user } = useAuth();
  const sessionToken = user?.sessionToken ?? '';
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    setMessage(null);
    // The mismatch is told first, even to a page without a session.
    if (password !== confirm) {
      setMessage({ text: 'Passwords do not match', kind: 'error' });
      setSaving(false);
      return;
    }
    if (!sessionToken) {
      setMessage({ text: 'Not authenticated', kind: 'error' });
      setSaving(false);
      return;
    }
    try {
      await resetPassword(sessionToken, password);
      if (!mounted.current) return;
      setPassword('');
      setConfirm('');
      setMessage({ text: 'Password changed successfully.', kind: 'success' });
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, 'Change failed'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Card title="Change Password">
      <MessageLine message={message} />
      <form className="security-plain-form" onSubmit={(e) => void submit(e)} aria-label="Change password">
        <FieldRow>
          <Field label="New Password">
            <input
              name="password"
              type="password"
              required
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
          <Field label="Confirm Password">
            <input
              name="confirm"
              type="password"
              required
              autoComplete="new-password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
            />
          </Field>
        </FieldRow>
        <FormActions>
          <Button kind="primary" type="submit" busy={saving} busyLabel="Saving…">
            Change Password
          </Button>
        </FormActions>
      </form>
    </Card>
  );
}
