import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, vi } from 'vitest';
import type { TestEdge } from '../../../mock-edge/testHooks';
import { AuthProvider } from '../auth/AuthContext';
import type { StoredSession } from '../api/session';
import { setupMockEdge, signInDemo } from './mockEdgeSuite';

/**
 * A running mock-edge for the file's tests, reset before each; the page's fetches go to it. After
 * each test the spies, stubs, fake timers and the stored session go.
 */
export function withMockEdge(): { readonly edge: TestEdge } {
  const edge = setupMockEdge({ signedIn: false });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    get edge() {
      return edge();
    },
  };
}

/**
 * Renders `ui` for the demo user with a live session; `record` overrides members of the stored
 * record (null renders signed out). Returns the user-event driver and a clipboard spy.
 */
export function renderSignedIn(edge: TestEdge, ui: ReactElement, record: Partial<StoredSession> | null = {}) {
  const session = record ? signInDemo(edge, record) : null;
  const user = userEvent.setup();
  const writeText = vi.fn((_text: string) => Promise.resolve());
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const view = render(<AuthProvider>{ui}</AuthProvider>);
  return { user, writeText, session, view };
}

/** The page's confirmation dialog, answered with `answer`; the spy records the questions asked. */
export function answerConfirm(answer: boolean) {
  return vi.spyOn(window, 'confirm').mockImplementation(() => answer);
}

export function apiCalls(edge: TestEdge, method: string, pathEnd: string) {
  return edge.requests.filter((r) => r.method === method && r.path.endsWith(pathEnd));
}
