/*
 * Checks that a stored setting can shorten a time limit but not lengthen it, and that the silence
 * timer fires at most once. The limit cases write the setting to local storage first, because
 * timeLimitMs reads it on every call; the timer cases run on a fake clock. Both are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_TIME_LIMITS_STORAGE_KEY, TIME_LIMITS_MS, createSilenceTimer, timeLimitMs } from './timeLimits';

afterEach(() => {
  localStorage.removeItem(TEST_TIME_LIMITS_STORAGE_KEY);
  vi.useRealTimers();
});

describe('timeLimitMs', () => {
  it.each<[string, string | null, number]>([
    ['no setting gives the default', null, TIME_LIMITS_MS.STREAM_SILENCE_MS],
    ['a shorter value shrinks the limit', '{"STREAM_SILENCE_MS":1500}', 1500],
    [
      'a longer value never lengthens it',
      '{"STREAM_SILENCE_MS":999999999}',
      TIME_LIMITS_MS.STREAM_SILENCE_MS,
    ],
    ['zero is ignored', '{"STREAM_SILENCE_MS":0}', TIME_LIMITS_MS.STREAM_SILENCE_MS],
    ['a text is ignored', '{"STREAM_SILENCE_MS":"1500"}', TIME_LIMITS_MS.STREAM_SILENCE_MS],
    ['another limit’s value does not apply', '{"INIT_SILENCE_MS":1500}', TIME_LIMITS_MS.STREAM_SILENCE_MS],
    ['a setting that is not JSON is ignored', 'fast', TIME_LIMITS_MS.STREAM_SILENCE_MS],
    ['a setting that is null is ignored', 'null', TIME_LIMITS_MS.STREAM_SILENCE_MS],
  ])('%s', (_, setting, expected) => {
    // For the null row the key stays absent, which is a different path from the stored text
    // 'null': that one parses, then yields no value.
    if (setting !== null) localStorage.setItem(TEST_TIME_LIMITS_STORAGE_KEY, setting);
    expect(timeLimitMs('STREAM_SILENCE_MS')).toBe(expected);
  });
});

describe('createSilenceTimer', () => {
  it('fires once after the silence, counted again from each poke, and never after stop', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const timer = createSilenceTimer(100, fired);
    // 99 ms, a poke and 99 ms more make 198 ms without a call; one further ms completes 100 since
    // the poke.
    vi.advanceTimersByTime(99);
    timer.poke();
    vi.advanceTimersByTime(99);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    // Firing also marks the timer as stopped, so this poke arms nothing.
    timer.poke();
    vi.advanceTimersByTime(500);
    expect(fired).toHaveBeenCalledOnce();

    const stopped = vi.fn();
    const other = createSilenceTimer(100, stopped);
    other.stop();
    other.poke();
    vi.advanceTimersByTime(500);
    expect(stopped).not.toHaveBeenCalled();
  });
});
