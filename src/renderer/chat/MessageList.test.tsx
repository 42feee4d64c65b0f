/*
 * Checks when the message list scrolls, how, and when it asks for older history. The test page
 * does no layout, so scroll sizes come from the shared `layout` object, scroll calls land in a
 * mock, and a fake observer reports the top marker as visible only when a test fires it. A typical
 * test renders a session, changes `layout`, rerenders with a patched session and then reads the
 * mock or `layout.scrollTop`. The order matters: a size must be set before the rerender or the
 * frame that is to measure it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageList } from './MessageList';
import { makeSession, type ChatMessage, type ChatSession } from './types';

// ---------- the page runtime's scrolling, faked at the edge ----------

let observed: Array<{ fire: (visible: boolean) => void; disconnected: boolean }> = [];

/**
 * Unlike a real observer it reports nothing on its own after `observe`, so a test decides the
 * moment of each sighting.
 */
class FakeIntersectionObserver {
  /**
   * The same object is pushed to `observed`, so a later `disconnect` is visible to the tests
   * there.
   */
  private entry = { fire: (_: boolean) => undefined as void, disconnected: false };
  constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
    this.entry.fire = (visible) => callback([{ isIntersecting: visible }]);
    observed.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

/** The list's scroll metrics, as the layout engine would report them. */
const layout = { scrollHeight: 1000, scrollTop: 0 };
/**
 * The mock does not move `layout.scrollTop`. A changed position therefore means that the list
 * assigned `scrollTop` directly.
 */
const scrollTo = vi.fn();

beforeEach(() => {
  observed = [];
  layout.scrollHeight = 1000;
  layout.scrollTop = 0;
  scrollTo.mockReset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // The getters read `layout` at each access, so a test can let the content grow between renders.
  // `configurable` is what allows `afterEach` to delete them again.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get: () => layout.scrollHeight,
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get: () => layout.scrollTop,
    set: (value: number) => {
      layout.scrollTop = value;
    },
  });
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
});

afterEach(() => {
  vi.unstubAllGlobals();
  const proto = HTMLElement.prototype as Partial<Record<'scrollTo' | 'scrollHeight' | 'scrollTop', unknown>>;
  delete proto.scrollTo;
  delete proto.scrollHeight;
  delete proto.scrollTop;
});

/**
 * Evaluated anew on each call, since a session change replaces the observer.
 */
const live = () => observed.filter((o) => !o.disconnected);

/**
 * Both ends are included and each number gives a question and an answer: `messages(11, 20)` is 20
 * records, q11 to a20. Ids depend only on the number, so overlapping ranges keep their row keys.
 */
function messages(from: number, to: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let n = from; n <= to; n++) {
    out.push({ id: `q${n}`, role: 'user', content: `Question ${n}`, timestamp: n });
    out.push({ id: `a${n}`, role: 'assistant', content: `Answer ${n}`, timestamp: n });
  }
  return out;
}

/**
 * Frame callbacks run in the order they were requested. Called after a rerender, this one resolves
 * only once the list's own scroll has run.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

function session(patch: Partial<ChatSession> = {}): ChatSession {
  return { ...makeSession('s1', 'Project'), appState: 'ready', historyLoaded: true, ...patch };
}

describe('message list scrolling', () => {
  it('jumps to the end when a conversation is first filled, then follows new content smoothly', async () => {
    const onLoadOlder = vi.fn();
    const view = render(
      <MessageList session={session({ messages: messages(1, 5) })} onLoadOlder={onLoadOlder} />,
    );
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 1000, behavior: 'auto' });

    // Changes faster than the screen draws: one smooth scroll at the next frame.
    layout.scrollHeight = 1100;
    scrollTo.mockClear();
    view.rerender(<MessageList session={session({ messages: messages(1, 6) })} onLoadOlder={onLoadOlder} />);
    view.rerender(<MessageList session={session({ messages: messages(1, 7) })} onLoadOlder={onLoadOlder} />);
    await nextFrame();
    // Comparing the whole call list proves there was one scroll for two rerenders, and that it
    // used the height of 1100.
    expect(scrollTo.mock.calls).toEqual([[{ top: 1100, behavior: 'smooth' }]]);

    // Another session starts over with a jump.
    view.rerender(
      <MessageList session={session({ id: 's2', messages: messages(1, 2) })} onLoadOlder={onLoadOlder} />,
    );
    // The height is still 1100; it is the new session id that turns the smooth scroll back into a
    // jump.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 1100, behavior: 'auto' });
    expect(live()).toHaveLength(1);
  });

  it('an older page moves the view by exactly its growth, without scrolling to the end', () => {
    const onLoadOlder = vi.fn();
    const older = session({ messages: messages(11, 20), historyHasMore: true, historyOldestTimestamp: 11 });
    const view = render(<MessageList session={older} onLoadOlder={onLoadOlder} />);
    // Set before the marker fires, because the list records its height (1000) and position (30) at
    // the moment it asks.
    layout.scrollTop = 30;
    act(() => live()[0].fire(true));
    expect(onLoadOlder).toHaveBeenCalledExactlyOnceWith('s1');

    scrollTo.mockClear();
    view.rerender(
      <MessageList session={{ ...older, isLoadingOlderHistory: true }} onLoadOlder={onLoadOlder} />,
    );
    // A second sighting while the page is on its way asks for nothing more.
    act(() => live()[0].fire(true));
    expect(onLoadOlder).toHaveBeenCalledTimes(1);

    layout.scrollHeight = 1640;
    view.rerender(
      <MessageList
        session={{ ...older, messages: messages(1, 20), isLoadingOlderHistory: false, historyHasMore: false }}
        onLoadOlder={onLoadOlder}
      />,
    );
    // The content grew from 1000 to 1640, so the position moves by 640, from 30 to 670, and the
    // same messages stay in view.
    expect(layout.scrollTop).toBe(30 + 640);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.getAllByText(/^Question/)).toHaveLength(20);
  });

  // Unknown counts as no: the list asks only when `historyHasMore` is exactly true.
  it.each([
    ['no older history', { historyHasMore: false }],
    ['older history still unknown', { historyHasMore: undefined }],
    ['a page already loading', { historyHasMore: true, isLoadingOlderHistory: true }],
  ])('the top marker asks for nothing with %s', (_, patch) => {
    const onLoadOlder = vi.fn();
    render(
      <MessageList session={session({ messages: messages(1, 3), ...patch })} onLoadOlder={onLoadOlder} />,
    );
    act(() => live()[0].fire(true));
    expect(onLoadOlder).not.toHaveBeenCalled();
  });

  it('a scroll to the end still due when the reader asks for older history does not happen', async () => {
    const onLoadOlder = vi.fn();
    const s = session({ messages: messages(1, 3), historyHasMore: true });
    const view = render(<MessageList session={s} onLoadOlder={onLoadOlder} />);
    // The list is already filled, so this change leaves a smooth scroll waiting for the next
    // frame, which the request for older history must cancel.
    view.rerender(<MessageList session={{ ...s, messages: messages(1, 4) }} onLoadOlder={onLoadOlder} />);
    scrollTo.mockClear();
    act(() => live()[0].fire(true));
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    // Waits past the frame in which the scroll would have run; without this the check below would
    // pass too early.
    await nextFrame();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('a failed older page leaves the view where the reader put it', () => {
    const onLoadOlder = vi.fn();
    const s = session({ messages: messages(1, 3), historyHasMore: true });
    const view = render(<MessageList session={s} onLoadOlder={onLoadOlder} />);
    layout.scrollTop = 12;
    act(() => live()[0].fire(true));
    view.rerender(<MessageList session={{ ...s, isLoadingOlderHistory: true }} onLoadOlder={onLoadOlder} />);
    scrollTo.mockClear();
    // Loading ends with the same messages and the same height, so the correction is 12 + (1000 -
    // 1000) and the view stays at 12.
    view.rerender(<MessageList session={{ ...s, isLoadingOlderHistory: false }} onLoadOlder={onLoadOlder} />);
    expect(layout.scrollTop).toBe(12);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('watches the top marker again for each session', () => {
    const onLoadOlder = vi.fn();
    const view = render(
      <MessageList session={session({ historyHasMore: true })} onLoadOlder={onLoadOlder} />,
    );
    view.rerender(
      <MessageList session={session({ id: 's2', historyHasMore: true })} onLoadOlder={onLoadOlder} />,
    );
    expect(observed).toHaveLength(2);
    expect(observed[0].disconnected).toBe(true);
    act(() => live()[0].fire(true));
    // The sighting must name the session now shown, not the one the list was first rendered with.
    expect(onLoadOlder).toHaveBeenCalledExactlyOnceWith('s2');
  });
});
