/*
 * Renders the quota banner ahead of another button in a small page whose state unmounts the banner
 * on dismissal, then checks where focus lands.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { QuotaBanner } from './ChatToolbar';

function Page() {
  const [warning, setWarning] = useState<string | null>('You have used 90% of this month’s budget.');
  return (
    <main>
      {warning !== null && <QuotaBanner text={warning} onDismiss={() => setWarning(null)} />}
      <button type="button">New Chat</button>
    </main>
  );
}

it('dismissing the quota banner by keyboard leaves the focus on the next control, not on the page', async () => {
  render(<Page />);
  const user = userEvent.setup();
  screen.getByRole('button', { name: 'Dismiss quota warning' }).focus();
  // Enter goes to whichever element has focus, so the dismiss button must be focused first.
  await user.keyboard('{Enter}');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('button', { name: 'New Chat' })).toHaveFocus();
});
