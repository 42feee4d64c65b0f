/*
 * Checks a notification's way from the page to the OS: the text is cleaned, the gate decides
 * whether it may be shown now, and the display hands it to the OS. Time, window focus and OS
 * support are plain variables that the code reads through callbacks, so a test changes them
 * between calls and nothing waits on a real clock. The gate is mostly tested with a spy as its
 * display, and in one test with the real display behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_NOTIFICATION_CHARS,
  NOTIFICATION_INTERVAL_MS,
  createNotificationDisplay,
  createNotificationGate,
  sanitizeNotificationBody,
} from './notifications';
import type { OsNotification } from './runtime';

// A high half not followed by a low one, or a low half not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('sanitizeNotificationBody', () => {
  const a140 = 'a'.repeat(140);
  // Columns: name, input, expected text or null. Control and format characters turn into spaces
  // before runs of white space collapse, so a line break plus a tab leaves one space. A text over
  // the limit keeps 139 code points and gains an ellipsis, 140 in all. In the emoji row, 138
  // letters and 3 emoji make 141 code points, so the cut keeps the letters and one whole emoji.
  // The row of repeated "a " is 146 characters long but only 139 once collapsed and trimmed, so it
  // stays uncut.
  it.each<[string, unknown, string | null]>([
    ['plain text', 'New grant from Acme', 'New grant from Acme'],
    ['a line break and a tab between words', 'two\n\twords', 'two words'],
    ['runs of spaces, trimmed', '   spaced    out   ', 'spaced out'],
    ['zero-width and direction marks', 'a\u200Bb\u200Fc\uFEFFd', 'a b c d'],
    ['other control characters', 'bell\u0007 and\u001b[31m escape', 'bell and [31m escape'],
    ['unicode spaces', 'no\u00A0break\u2003em\u2028line', 'no break em line'],
    ['only spaces, breaks and zero-width marks', ' \r\n\t\u200B\u200D ', null],
    ['the empty text', '', null],
    ['exactly 140 characters', a140, a140],
    ['141 characters', a140 + 'b', 'a'.repeat(139) + '…'],
    ['140 code points of emoji (280 UTF-16 units)', '😀'.repeat(140), '😀'.repeat(140)],
    ['an emoji at the cut', 'a'.repeat(138) + '😀😀😀', 'a'.repeat(138) + '😀…'],
    ['spaces collapsed before counting', 'a '.repeat(70) + '      ', 'a '.repeat(70).trim()],
    ['a number', 42, null],
    ['nothing', undefined, null],
    ['an object', { text: 'hi' }, null],
  ])('%s', (_, value, expected) => {
    const result = sanitizeNotificationBody(value);
    expect(result).toBe(expected);
    if (result !== null) {
      // Array.from counts code points, as the limit does; `length` on the string itself would give
      // 280 for the 140 emoji.
      expect(Array.from(result).length).toBeLessThanOrEqual(MAX_NOTIFICATION_CHARS);
      // No lone surrogate halves left behind by a cut.
      expect(result).not.toMatch(LONE_SURROGATE);
    }
  });
});

describe('createNotificationGate', () => {
  /** Plays requests at given times, with the window focused or not, and lists what was displayed. */
  function play(requests: [at: number, focused: boolean, text: unknown][]) {
    let time = 0;
    let focused = false;
    const display = vi.fn();
    const gate = createNotificationGate({ isWindowFocused: () => focused, display, now: () => time });
    // Clock and focus must be set before show is called, because the gate reads both during that
    // call.
    for (const [at, f, text] of requests) {
      time = at;
      focused = f;
      gate.show(text);
    }
    return display.mock.calls.map((c) => c[0]);
  }

  // Each request is a time, the window's focus and a text; the last column lists the texts
  // displayed. The gap is measured from the last one shown, and a gap equal to the interval
  // passes: 14999 - 10000 = 4999 is held back, 15000 - 10000 = 5000 is not. In the held-back row
  // "c" comes 5000 after "a" and is shown; had "b" at 4000 moved the mark, "c" would be only 1000
  // after it and be dropped.
  it.each<[string, [number, boolean, unknown][], string[]]>([
    ['the first one at time zero', [[0, false, 'one']], ['one']],
    [
      '4999 ms apart: only the first',
      [
        [10_000, false, 'one'],
        [14_999, false, 'two'],
      ],
      ['one'],
    ],
    [
      '5000 ms apart: both',
      [
        [10_000, false, 'one'],
        [15_000, false, 'two'],
      ],
      ['one', 'two'],
    ],
    ['a focused window drops it', [[0, true, 'one']], []],
    [
      'a focused drop delays nothing',
      [
        [10_000, true, 'one'],
        [11_000, false, 'two'],
      ],
      ['two'],
    ],
    [
      'an empty text delays nothing',
      [
        [10_000, false, ' \n '],
        [10_001, false, 'two'],
      ],
      ['two'],
    ],
    [
      'a held-back one delays nothing',
      [
        [0, false, 'a'],
        [4_000, false, 'b'],
        [5_000, false, 'c'],
      ],
      ['a', 'c'],
    ],
    ['the text shown is the cleaned one', [[0, false, 'line\nbreak']], ['line break']],
  ])('%s', (_, requests, shown) => {
    expect(play(requests)).toEqual(shown);
  });

  // The gate stores the time before it calls the display, so a throw still uses up the interval
  // and "two", 4999 ms later, never reaches the display.
  it('counts a notification the OS failed to show as shown', () => {
    let time = 0;
    const display = vi.fn(() => {
      throw new Error('not supported');
    });
    const gate = createNotificationGate({ isWindowFocused: () => false, display, now: () => time });
    expect(() => gate.show('one')).not.toThrow();
    time = NOTIFICATION_INTERVAL_MS - 1;
    gate.show('two');
    expect(display).toHaveBeenCalledTimes(1);
  });

  it('counts a notification on an OS without notification support as shown', () => {
    let time = 0;
    let supported = false;
    const made: string[] = [];
    const { display } = createNotificationDisplay({
      platform: 'linux',
      // Asked again on every display call, so flipping the variable halfway through the test takes
      // effect.
      isSupported: () => supported,
      createNotification: ({ body }) => {
        made.push(body);
        return { onClick: vi.fn(), onClose: vi.fn(), show: vi.fn() };
      },
      showWindow: vi.fn(),
    });
    const gate = createNotificationGate({ isWindowFocused: () => false, display, now: () => time });
    gate.show('one');
    // With support switched on, only the interval can still keep "two" from being made, which
    // proves that "one" was counted although nothing appeared.
    supported = true;
    time = NOTIFICATION_INTERVAL_MS - 1;
    gate.show('two');
    expect(made).toEqual([]);
    time = NOTIFICATION_INTERVAL_MS;
    gate.show('three');
    expect(made).toEqual(['three']);
  });

  // The second request comes exactly 100 ms after the first, so it passes the given interval but
  // would be held back by the default of 5000.
  it('takes its interval from the dependencies when given', () => {
    let time = 0;
    const display = vi.fn();
    const gate = createNotificationGate({
      isWindowFocused: () => false,
      display,
      now: () => time,
      minIntervalMs: 100,
    });
    gate.show('one');
    time = 100;
    gate.show('two');
    expect(display).toHaveBeenCalledTimes(2);
  });
});

describe('createNotificationDisplay', () => {
  // Records each notification with its options, its listeners and whether it was shown, so a test
  // can play the user's click or the OS closing it.
  function fakeOs(platform: string, supported = true) {
    const made: {
      options: { title: string; body: string };
      click?: () => void;
      close?: () => void;
      shown: boolean;
    }[] = [];
    const showWindow = vi.fn();
    const display = createNotificationDisplay({
      platform,
      isSupported: () => supported,
      createNotification(options) {
        const entry: (typeof made)[number] = { options, shown: false };
        made.push(entry);
        const n: OsNotification = {
          onClick: (l) => (entry.click = l),
          onClose: (l) => (entry.close = l),
          show: () => (entry.shown = true),
        };
        return n;
      },
      showWindow,
    });
    // `display` and `liveCount` work on a set held in their closure, not on `this`, so they can be
    // spread into another object.
    return { ...display, made, showWindow };
  }

  it('shows a notification titled Orvanel and keeps it until clicked, which shows the window', () => {
    const os = fakeOs('darwin');
    os.display('New reply');
    // objectContaining is needed because each entry also holds the click and close listeners the
    // display registered.
    expect(os.made).toEqual([
      expect.objectContaining({ options: { title: 'Orvanel', body: 'New reply' }, shown: true }),
    ]);
    expect(os.liveCount()).toBe(1);
    os.made[0].click!();
    expect(os.showWindow).toHaveBeenCalledTimes(1);
    expect(os.liveCount()).toBe(0);
  });

  it('lets go of a notification once it is closed', () => {
    const os = fakeOs('win32');
    os.display('one');
    os.display('two');
    // Closing releases that one notification alone and, unlike a click, must not bring the window
    // up.
    os.made[0].close!();
    expect(os.liveCount()).toBe(1);
    expect(os.showWindow).not.toHaveBeenCalled();
  });

  // Only Linux gets the escaped text. The replacement is a single pass, so the "&" of a freshly
  // written "&lt;" is not escaped a second time.
  it.each([
    ['linux', '<b>Tom</b> & co', '&lt;b&gt;Tom&lt;/b&gt; &amp; co'],
    ['darwin', '<b>Tom</b> & co', '<b>Tom</b> & co'],
    ['win32', '<b>Tom</b> & co', '<b>Tom</b> & co'],
  ])('on %s the body reaches the OS as %j → %j', (platform, body, sent) => {
    const os = fakeOs(platform);
    os.display(body);
    expect(os.made[0].options.body).toBe(sent);
  });

  it('does nothing where notifications are not supported, and survives an OS that throws', () => {
    const os = fakeOs('linux', false);
    os.display('one');
    expect(os.made).toHaveLength(0);
    const failing = createNotificationDisplay({
      platform: 'linux',
      isSupported: () => true,
      // The throw comes before the notification joins the live set, so the count stays at 0.
      createNotification: () => {
        throw new Error('refused');
      },
      showWindow: vi.fn(),
    });
    expect(() => failing.display('one')).not.toThrow();
    expect(failing.liveCount()).toBe(0);
  });
});
