/*
 * Drives InfoTip through hover, focus, keys, clicks and touch, then puts it inside a labelled
 * checkbox in a form, and last checks where its bubble lands. The tip keeps two states: open,
 * which hover and focus set, and pinned, which a click adds and which holds the bubble up after
 * the pointer or the focus leaves. The placement tests hand in the window size and the element
 * boxes before opening the tip, because it measures itself as it opens.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FormEvent } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InfoTip } from './InfoTip';

const HELP = 'How many past messages the model sees.';

function renderTip() {
  const user = userEvent.setup();
  render(
    <div>
      <button type="button">Before</button>
      <span>Context window</span>
      <InfoTip label="Context window" text={HELP} />
      <button type="button">After</button>
      <p>Elsewhere</p>
    </div>,
  );
  return { user, button: screen.getByRole('button', { name: 'About Context window' }) };
}

/**
 * Looks the bubble up again at each call: it is unmounted on closing, so the result is null then
 * and an element kept from before would be stale.
 */
const bubble = () => screen.queryByRole('tooltip');

describe('InfoTip opening and closing', () => {
  it('opens on hover, closes on leave, and reports its state', async () => {
    const { user, button } = renderTip();
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).not.toHaveAttribute('aria-describedby');

    await user.hover(button);
    expect(bubble()).toHaveTextContent(HELP);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(button).toHaveAccessibleDescription(HELP);

    // Moving from the button onto the bubble itself keeps it open.
    const tip = bubble()!;
    // React works out enter and leave from mouseout and mouseover with their relatedTarget. Both
    // elements sit in the tip's root span, so no leave reaches it; the later move to the body does
    // leave the span and closes the unpinned bubble.
    fireEvent.mouseOut(button, { relatedTarget: tip });
    fireEvent.mouseOver(tip, { relatedTarget: button });
    expect(bubble()).not.toBeNull();

    fireEvent.mouseOut(tip, { relatedTarget: document.body });
    expect(bubble()).toBeNull();
  });

  it('a click while hovering pins it; leaving then keeps it; a second click closes it', async () => {
    const { user, button } = renderTip();
    await user.hover(button);
    // Hover has opened the bubble without pinning it, so this click pins; the later one finds it
    // open and pinned, and closes it.
    await user.click(button);
    await user.unhover(button);
    expect(bubble()).not.toBeNull();

    await user.hover(button);
    await user.click(button);
    expect(bubble()).toBeNull();
  });

  it('opens on keyboard focus and closes when the focus moves on', async () => {
    const { user, button } = renderTip();
    await user.tab();
    await user.tab();
    expect(button).toHaveFocus();
    expect(bubble()).not.toBeNull();
    await user.tab();
    expect(bubble()).toBeNull();
  });

  it.each(['{Enter}', ' '])('pinned with %s, it stays open after the focus moves on', async (key) => {
    const { user, button } = renderTip();
    button.focus();
    // Focus alone has only opened the bubble; the key press acts as a click on the button, and
    // that is what pins it.
    await user.keyboard(key);
    await user.tab();
    expect(screen.getByRole('button', { name: 'After' })).toHaveFocus();
    expect(bubble()).not.toBeNull();
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['a press outside', (user) => user.click(screen.getByText('Elsewhere'))],
    [
      'a touch outside',
      async () => {
        // Sent on its own, with no mousedown, so that only the touchstart listener can close the
        // bubble.
        fireEvent.touchStart(screen.getByText('Elsewhere'));
      },
    ],
  ])('%s closes a pinned bubble', async (_, act) => {
    const { user, button } = renderTip();
    await user.click(button);
    await user.unhover(button);
    expect(bubble()).not.toBeNull();
    await act(user);
    expect(bubble()).toBeNull();
    // Closed means unpinned too: hovering and leaving again closes it.
    await user.hover(button);
    await user.unhover(button);
    expect(bubble()).toBeNull();
  });

  it('a press on the button or inside the bubble does not count as outside', async () => {
    const { button } = renderTip();
    fireEvent.click(button);
    // The document listener hears these presses too and must see that they come from within the
    // tip. If a press on the button closed the bubble, the click after it would find it closed and
    // open it again, so a second click could never close it.
    fireEvent.mouseDown(button);
    fireEvent.mouseDown(bubble()!);
    expect(bubble()).not.toBeNull();
  });

  it('a first tap on a touch screen opens and pins at once', () => {
    const { button } = renderTip();
    // No hover or focus comes first, so the one click has to set both open and pinned.
    fireEvent.click(button);
    fireEvent.mouseLeave(button.parentElement!);
    expect(bubble()).not.toBeNull();
  });
});

describe('InfoTip inside a label or a form', () => {
  it.each<[string, () => HTMLElement]>([
    ['its button', () => screen.getByRole('button', { name: 'About Groundedness check' })],
    ['the text of its open bubble', () => screen.getByText('Checks each answer against memory.')],
  ])('a click on %s leaves the labelled checkbox unchanged and submits nothing', async (_, target) => {
    const user = userEvent.setup();
    const onSubmit = vi.fn((event: FormEvent) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <label>
          <input type="checkbox" />
          Groundedness check
          <InfoTip label="Groundedness check" text="Checks each answer against memory." />
        </label>
      </form>,
    );
    const box = screen.getByRole('checkbox');
    // Opens the bubble, without which the second row has no text to click.
    fireEvent.focus(screen.getByRole('button', { name: 'About Groundedness check' }));
    await user.click(target());
    expect(box).not.toBeChecked();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(bubble()).not.toBeNull();
  });
});

describe('InfoTip placement', () => {
  const realWidth = window.innerWidth;
  const realHeight = window.innerHeight;
  afterEach(() => {
    // These were replaced with defineProperty, not spied on, so restoreAllMocks does not bring
    // them back.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: realWidth });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: realHeight });
    vi.restoreAllMocks();
  });

  interface Layout {
    window: [number, number];
    button: { left: number; top: number };
    bubble: [number, number];
    /**
     * InfoTip measures the row only in a window 480 pixels wide or less; left out, it spans the
     * window at the button's top, 24 pixels high.
     */
    row?: { left: number; top: number; width: number; height: number };
  }

  // The layout engine is outside: boxes are handed in as the browser would measure them.
  function place(layout: Layout) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: layout.window[0] });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: layout.window[1] });
    const rect = (left: number, top: number, width: number, height: number) =>
      ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
    // Spying on the prototype covers the elements React has yet to create. A plain function is
    // needed, since `this` tells which element is being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const { left, top } = layout.button;
      if (this.getAttribute('role') === 'tooltip') return rect(0, 0, ...layout.bubble);
      if (this.classList.contains('info-tip-row')) {
        const r = layout.row ?? { left: 0, top, width: layout.window[0], height: 24 };
        return rect(r.left, r.top, r.width, r.height);
      }
      return rect(left, top, 24, 24);
    });
    render(
      <div className="info-tip-row">
        <InfoTip label="Model" text={HELP} />
      </div>,
    );
    // Focus opens the tip, and its layout effect places it at once, so the boxes above must be in
    // place by now.
    fireEvent.focus(screen.getByRole('button', { name: 'About Model' }));
    return screen.getByRole('tooltip');
  }

  // The flags are above, then right. At top 740 the button ends at 764, leaving 36 pixels for a
  // bubble that needs 80 + 8, with 740 above: it flips. At left 1000 the bubble would end at 1260,
  // past 1200 - 8. An unmeasured bubble has height 0 and must not flip, though 0 + 8 exceeds the
  // -4 pixels left below.
  it.each<[string, Layout, boolean, boolean]>([
    [
      'plenty of room below',
      { window: [1200, 800], button: { left: 100, top: 100 }, bubble: [260, 80] },
      false,
      false,
    ],
    [
      'near the bottom',
      { window: [1200, 800], button: { left: 100, top: 740 }, bubble: [260, 80] },
      true,
      false,
    ],
    [
      'near the bottom of a window too short either way, but with more room above',
      { window: [1200, 200], button: { left: 100, top: 120 }, bubble: [260, 150] },
      true,
      false,
    ],
    [
      'short of room below but with even less above',
      { window: [1200, 200], button: { left: 100, top: 40 }, bubble: [260, 150] },
      false,
      false,
    ],
    [
      'near the right edge',
      { window: [1200, 800], button: { left: 1000, top: 100 }, bubble: [260, 80] },
      false,
      true,
    ],
    [
      'near the bottom right corner',
      { window: [1200, 800], button: { left: 1000, top: 740 }, bubble: [260, 80] },
      true,
      true,
    ],
    [
      'a bubble not measured yet',
      { window: [1200, 800], button: { left: 1100, top: 780 }, bubble: [0, 0] },
      false,
      false,
    ],
  ])('%s', (_, layout, above, right) => {
    const tip = place(layout);
    expect(tip.classList.contains('is-above')).toBe(above);
    expect(tip.classList.contains('is-right')).toBe(right);
  });

  it('forgets its placement when it closes', () => {
    const tip = place({ window: [1200, 800], button: { left: 1000, top: 740 }, bubble: [260, 80] });
    expect(tip).toHaveClass('is-above', 'is-right');
    const button = screen.getByRole('button', { name: 'About Model' });
    // Takes the boxes away, so the old measurements cannot bring the classes back when the tip
    // opens again; the window size stays as set until afterEach.
    vi.restoreAllMocks();
    fireEvent.blur(button);
    fireEvent.focus(button);
    expect(screen.getByRole('tooltip')).not.toHaveClass('is-above');
    expect(screen.getByRole('tooltip')).not.toHaveClass('is-right');
  });

  // Wide windows hang the bubble off the button, 4 pixels away. The 200 pixel window takes the row
  // path: 0 + 16 is wanted, but the limit is 200 - 8 - 184 = 8. In the last row 150 - 32 = 118 is
  // less than the usual 260, so 260 wins.
  it.each<[string, Layout, { left: number; top: number; width?: number }]>([
    [
      'below the button, its left edge at the button',
      { window: [1200, 800], button: { left: 100, top: 100 }, bubble: [260, 80] },
      { left: 100, top: 100 + 24 + 4 },
    ],
    [
      'above the button near the bottom',
      { window: [1200, 800], button: { left: 100, top: 740 }, bubble: [260, 80] },
      { left: 100, top: 740 - 4 - 80 },
    ],
    [
      'its right edge at the button near the right edge',
      { window: [1200, 800], button: { left: 1000, top: 100 }, bubble: [260, 80] },
      { left: 1000 + 24 - 260, top: 128 },
    ],
    [
      'moved in from the left when aligning right would leave the window',
      { window: [200, 800], button: { left: 50, top: 100 }, bubble: [184, 80] },
      { left: 8, top: 128 },
    ],
    [
      'in a narrow window, 16 pixels in from the sides of the row that holds the label',
      {
        window: [400, 800],
        button: { left: 300, top: 100 },
        bubble: [348, 60],
        row: { left: 10, top: 96, width: 380, height: 32 },
      },
      { left: 10 + 16, top: 96 + 32 + 4, width: 380 - 32 },
    ],
    [
      'in a narrow window, a short row does not squeeze it below its own width',
      {
        window: [375, 740],
        button: { left: 120, top: 100 },
        bubble: [260, 60],
        row: { left: 0, top: 96, width: 150, height: 32 },
      },
      { left: 16, top: 96 + 32 + 4, width: 260 },
    ],
  ])('stays inside the window: %s', (_, layout, expected) => {
    const tip = place(layout);
    expect(tip.style.left).toBe(`${expected.left}px`);
    expect(tip.style.top).toBe(`${expected.top}px`);
    if (expected.width !== undefined) expect(tip.style.width).toBe(`${expected.width}px`);
  });

  // The 12 is the 4 pixel gap plus the 8 pixels kept from the window's edge. Below: 800 - 124 - 12
  // = 664. Above: 700 - 12 = 688, and the bubble's top comes to 700 - 4 - 688 = 8, the smallest
  // allowed.
  it.each<[string, Layout, number]>([
    [
      'below the button',
      { window: [1200, 800], button: { left: 100, top: 100 }, bubble: [260, 1000] },
      800 - 124 - 12,
    ],
    [
      'above the button',
      { window: [1200, 800], button: { left: 100, top: 700 }, bubble: [260, 1000] },
      700 - 12,
    ],
  ])('a bubble taller than the room %s scrolls within that room and takes the focus', (_, layout, room) => {
    const tip = place(layout);
    const text = tip.firstElementChild as HTMLElement;
    expect(text.style.maxHeight).toBe(`${room - 2}px`);
    expect(text).toHaveAttribute('tabindex', '0');
    const top = Number.parseFloat(tip.style.top);
    expect(top).toBeGreaterThanOrEqual(8);
  });

  it('a bubble that fits does not scroll and is no stop of its own', () => {
    const tip = place({ window: [1200, 800], button: { left: 100, top: 100 }, bubble: [260, 80] });
    const text = tip.firstElementChild as HTMLElement;
    // 80 pixels fit in the 664 below, so the limit cleared before measuring stays empty.
    expect(text.style.maxHeight).toBe('');
    expect(text).not.toHaveAttribute('tabindex');
  });
});
