/*
 * Renders the security view against a mock edge and checks which tab is selected, which body shows
 * and what is gone after a change of tab. The tests share one mock handle but render the page
 * anew, and several wait for the keys list's "CI pipeline" text before they act. Leaving a tab is
 * judged by its effects: a second request for the rules, and a created secret that no longer shows
 * on return.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SecurityPage } from './SecurityPage';
import { answerConfirm, apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';

const mock = withMockEdge();

const tab = (name: string) => screen.getByRole('tab', { name });

describe('security view', () => {
  it('opens on API Keys with the five tabs in order', async () => {
    renderSignedIn(mock.edge, <SecurityPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Security' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'API Keys',
      'OAuth Clients',
      'Connected Apps',
      'Password',
      'Access Rules',
    ]);
    expect(tab('API Keys')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('CI pipeline')).toBeInTheDocument();
  });

  it.each([
    ['OAuth Clients', 'Reporting bot'],
    ['Connected Apps', 'Notes Sync'],
    ['Password', 'New Password'],
    ['Access Rules', 'hr'],
  ])('the %s tab shows its own body alone', async (name, text) => {
    const { user } = renderSignedIn(mock.edge, <SecurityPage />);
    await screen.findByText('CI pipeline');
    await user.click(tab(name));
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The keys list was on screen before the click, so its absence here shows that its body was
    // unmounted, not that it had yet to load.
    expect(screen.queryByText('CI pipeline')).toBeNull();
  });

  it('leaving the Access Rules tab and coming back loads the rules again', async () => {
    const { user } = renderSignedIn(mock.edge, <SecurityPage />);
    // A function, not a number, so that waitFor counts the recorded requests afresh on each try.
    const rulesLoads = () => apiCalls(mock.edge, 'GET', '/security/rules').length;
    await user.click(tab('Access Rules'));
    await screen.findByText('hr');
    await user.click(tab('Password'));
    await user.click(tab('Access Rules'));
    // The first visit asks once and the return asks again, which makes 2. A body that stayed
    // mounted would leave the count at 1.
    await waitFor(() => expect(rulesLoads()).toBe(2));
  });

  it('leaving the API Keys tab drops a secret on screen for good', async () => {
    answerConfirm(true);
    const { user } = renderSignedIn(mock.edge, <SecurityPage />);
    await screen.findByText('CI pipeline');
    await user.click(screen.getByRole('button', { name: '+ New Key' }));
    await user.type(screen.getByLabelText('Label'), 'Short lived');
    await user.click(screen.getByRole('button', { name: 'Create Key' }));
    await screen.findByText(/^tavro_/);
    await user.click(tab('Password'));
    await user.click(tab('API Keys'));
    // Waiting for the new key's label proves the list is back; without it the check for the secret
    // could pass on a view still loading.
    await screen.findByText('Short lived');
    expect(screen.queryByText(/^tavro_/)).toBeNull();
  });

  it.each([
    ['ArrowRight', 'OAuth Clients'],
    ['ArrowLeft', 'Access Rules'],
    ['End', 'Access Rules'],
  ])('%s on the tab row moves to %s', async (key, name) => {
    const { user } = renderSignedIn(mock.edge, <SecurityPage />);
    // The keys act on the focused tab. From the first tab, ArrowLeft wraps round to the last, the
    // same place End goes to.
    tab('API Keys').focus();
    await user.keyboard(`{${key}}`);
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    expect(tab(name)).toHaveFocus();
  });
});
