/*
 * Lets a signed-in user set a new password. Submitting first checks the two fields against each
 * other and then the session, and only then calls the service through the shared action hook,
 * which also drives the button's busy state. Refusals, failures and success share one message
 * line, each replacing the one before.
 */
import { useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { resetPassword } from '../api/authApi';
import { Card, errorMessage, FieldRow, MessageLine, useAction, type Message } from '../ui';
import { SubmitForm } from '../ui/SubmitForm';
import { NewPasswordFields } from './NewPasswordFields';
import './security.css';

export function ChangePasswordSection() {
  const { user } = useAuth();
  // A missing user and a missing token both end up falsy here, so `submit` needs just one check.
  const sessionToken = user?.sessionToken ?? '';
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [message, setMessage] = useState<Message | null>(null);
  const saving = useAction();

  const submit = () => {
    // The mismatch is told first, even to a page without a session.
    if (password !== confirm) {
      setMessage({ text: 'Passwords do not match', kind: 'error' });
      return;
    }
    if (!sessionToken) {
      setMessage({ text: 'Not authenticated', kind: 'error' });
      return;
    }
    void saving.run('change', {
      call: () => {
        // The old message is cleared when the call starts, so an earlier error does not stand
        // beside a running attempt.
        setMessage(null);
        return resetPassword(sessionToken, password);
      },
      // The fields are emptied only on success. After a failure they keep their text, so the user
      // can correct it and send again.
      onDone: () => {
        setPassword('');
        setConfirm('');
        setMessage({ text: 'Password changed successfully.', kind: 'success' });
      },
      onFailed: (error) => setMessage(errorMessage(error, 'Change failed')),
    });
  };

  return (
    <Card title="Change Password">
      <MessageLine message={message} />
      <SubmitForm
        label="Change password"
        className="security-plain-form"
        busy={saving.isBusy('change')}
        busyLabel="Saving…"
        submitLabel="Change Password"
        onSubmit={submit}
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
