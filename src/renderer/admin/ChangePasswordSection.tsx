import { useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { resetPassword } from '../api/authApi';
import { Card, errorMessage, FieldRow, MessageLine, type Message } from '../ui';
import { SubmitForm } from '../ui/SubmitForm';
import { NewPasswordFields } from './NewPasswordFields';
import { useMounted } from '../ui/useMounted';
import './security.css';

export function ChangePasswordSection() {
  const { user } = useAuth();
  const sessionToken = user?.sessionToken ?? '';
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();

  const submit = async () => {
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
      <SubmitForm
        label="Change password"
        className="security-plain-form"
        busy={saving}
        busyLabel="Saving…"
        submitLabel="Change Password"
        onSubmit={() => void submit()}
      >
        <FieldRow>
          <NewPasswordFields
            password={password}
            confirm={confirm}
            onPassword={setPassword}
            onConfirm={setConfirm}
          />
        </FieldRow>
      </SubmitForm>
    </Card>
  );
}
