/*
 * Renders each boundary around a lazy component whose import always rejects, then checks the
 * failure text and the way out it offers. The rejection arrives asynchronously, so the tests wait
 * with find queries before they press a button. Mocks and stubbed globals are undone after each
 * test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogSlot, LOAD_FAILED_TEXT, ViewBoundary } from './LoadBoundary';

// A screen whose code never arrives, as when its chunk's request fails.
const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

/**
 * The Reload handler looks up window.location when pressed, so a stub set before the click is the
 * one it calls.
 */
function stubReload() {
  const reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
  return reload;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a lazily loaded screen or dialog whose code fails to load', () => {
  it.each([
    [
      'a screen',
      <ViewBoundary key="s">
        <Unreachable />
      </ViewBoundary>,
    ],
    [
      'an open dialog',
      <DialogSlot key="d" open label="Sign in" onClose={() => undefined}>
        <Unreachable />
      </DialogSlot>,
    ],
  ])('%s says so and offers a reload', async (_, tree) => {
    // React logs an error that a boundary catches, so the expected failure would otherwise fill
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = stubReload();
    render(tree);
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a closed dialog shows nothing, and its box closes like the dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onClose = vi.fn();
    const view = render(
      <DialogSlot open label="Sign in" onClose={onClose}>
        <Unreachable />
      </DialogSlot>,
    );
    expect(await screen.findByRole('dialog', { name: 'Sign in' })).toHaveTextContent(LOAD_FAILED_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The boundary stays mounted through this rerender and keeps its failed state, so open={false}
    // alone has to make it render nothing.
    view.rerender(
      <DialogSlot open={false} label="Sign in" onClose={onClose}>
        <Unreachable />
      </DialogSlot>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
