import { useId, useState, type FormEvent } from 'react';
import { useAuth } from '../core/AuthContext';
import { resetPassword } from '../core/authApi';
import { errorMessage, MessageLine, useMounted, type CardMessage, SecurityCard } from './securityWidgets';
import './security.css';

export function ChangePasswordSection() {
  const { user } = useAuth();
  const sessionToken = user?.sessionToken ?? '';
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<CardMessage | null>(null);
  const mounted = useMounted();
  const id = useId();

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
    <SecurityCard titleId="security-password-title" title="Change Password">
      <MessageLine message={message} />
      <form className="security-form" onSubmit={(e) => void submit(e)} aria-label="Change password">
        <div className="security-form-row">
          <div className="security-field">
            <label htmlFor={`${id}-password`}>New Password</label>
            <input
              id={`${id}-password`}
              name="password"
              type="password"
              required
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </div>
          <div className="security-field">
            <label htmlFor={`${id}-confirm`}>Confirm Password</label>
            <input
              id={`${id}-confirm`}
              name="confirm"
              type="password"
              required
              autoComplete="new-password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
            />
          </div>
        </div>
        <div className="security-form-actions">
          <button type="submit" className="button button-primary" disabled={saving}>
            {saving ? 'Saving…' : 'Change Password'}
          </button>
        </div>
      </form>
    </SecurityCard>
  );
}
