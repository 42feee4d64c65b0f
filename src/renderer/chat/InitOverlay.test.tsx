import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { InitOverlay } from './InitOverlay';

describe('InitOverlay', () => {
  it('shows the progress, the stage and the percentage while initialising', () => {
    render(
      <InitOverlay progress={55} stageMessage="Loading subjects…" error={null} onRetry={() => undefined} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Initializing Orvanel' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent('Orvanel');
    expect(screen.getByText('Initializing…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '55');
    expect(screen.getByText('Loading subjects…')).toBeInTheDocument();
    expect(screen.getByText('55%')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('says "Starting up…" before the first stage message', () => {
    render(<InitOverlay progress={0} stageMessage="" error={null} onRetry={() => undefined} />);
    expect(screen.getByText('Starting up…')).toBeInTheDocument();
    expect(screen.getByText('0%')).toBeInTheDocument();
  });

  it('shows the failure with Retry instead of the progress', async () => {
    const onRetry = vi.fn();
    render(
      <InitOverlay
        progress={30}
        stageMessage="Loading subjects…"
        error="Health check failed (HTTP 500)"
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText('Initialization failed')).toBeInTheDocument();
    expect(screen.getByText('Health check failed (HTTP 500)')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('30%')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
