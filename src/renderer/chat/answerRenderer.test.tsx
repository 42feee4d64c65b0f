/*
 * Follows one message row from plain text to drawn Markdown as the separately loaded renderer
 * arrives.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageRow } from './MessageRow';

describe('an answer before its renderer has arrived', () => {
  // First in this file: the renderer is not loaded yet when it runs.
  it('shows its plain text at once, and its Markdown once the renderer is there', async () => {
    const { container } = render(
      <MessageRow message={{ id: 'a1', role: 'assistant', content: 'It is **bold**', timestamp: 1 }} />,
    );
    expect(container.querySelector('.chat-markdown')).toHaveTextContent('It is **bold**');
    expect(container.querySelector('strong')).toBeNull();
    expect(await screen.findByText('bold', { selector: 'strong' })).toBeInTheDocument();
    // The anchored pattern shows that the asterisks are gone and that no plain copy remains beside
    // the drawn text.
    expect(container.querySelector('.chat-markdown')).toHaveTextContent(/^It is bold$/);
  });
});
