// West of UTC before anything reads the clock: a bare date shown through the UTC parse lands a day early here.
process.env.TZ = 'America/Los_Angeles';

import { afterEach, describe, expect, it } from 'vitest';
import { fmtDateTime, formatDate, formatShortDate, readDate } from './dates';

const FILE_ZONE = 'America/Los_Angeles';

// Tests below switch the zone of the whole process; the reset keeps one test's zone from reaching
// the next.
afterEach(() => {
  process.env.TZ = FILE_ZONE;
});

describe('the zone this file runs in', () => {
  it('lies west of UTC, so a day shown one early would be caught', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(FILE_ZONE);
    // The offset is UTC minus local time in minutes, so it is positive west of UTC: 480 for this
    // date.
    expect(new Date(2026, 2, 5).getTimezoneOffset()).toBeGreaterThan(0);
  });
});

describe('a bare date is that day in every zone', () => {
  // The zones run from UTC-10 to UTC+14, so a shift in either direction would show.
  it.each([['America/Los_Angeles'], ['Pacific/Honolulu'], ['UTC'], ['Asia/Tokyo'], ['Pacific/Kiritimati']])(
    '%s',
    (zone) => {
      process.env.TZ = zone;
      expect(formatDate('2026-03-05')).toBe('Mar 5, 2026');
      expect(fmtDateTime('2026-03-05')).toBe('Mar 5, 2026');
      expect(formatShortDate('2026-03-05')).toBe('3/5/2026');
      expect(formatDate('2026-01-01')).toBe('Jan 1, 2026');
      expect(formatDate('2025-12-31')).toBe('Dec 31, 2025');
    },
  );
});

describe('an instant is shown in the local zone', () => {
  // 23:30 UTC is 15:30 that day in Los Angeles (UTC-8) but 08:30 the next day in Tokyo (UTC+9).
  it.each([
    ['America/Los_Angeles', 'Mar 5, 2026', 'Mar 5, 2026, 03:30 PM'],
    ['UTC', 'Mar 5, 2026', 'Mar 5, 2026, 11:30 PM'],
    ['Asia/Tokyo', 'Mar 6, 2026', 'Mar 6, 2026, 08:30 AM'],
  ])('%s', (zone, day, dayAndTime) => {
    process.env.TZ = zone;
    expect(formatDate('2026-03-05T23:30:00Z')).toBe(day);
    expect(fmtDateTime('2026-03-05T23:30:00Z')).toBe(dayAndTime);
  });
});

describe('texts that name no day', () => {
  // The last two match the bare-date pattern, but `setFullYear` rolls them over to March 2 and to
  // January 2027, so the comparison with the parsed parts rejects them.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['empty text', ''],
    ['words', 'soon'],
    ['a day the month lacks', '2026-02-30'],
    ['month 13', '2026-13-01'],
  ])('%s gives "—"', (_, text) => {
    expect(formatDate(text)).toBe('—');
    expect(fmtDateTime(text)).toBe('—');
    expect(formatShortDate(text)).toBe('—');
  });

  it('a year before 100 stays that year', () => {
    // `new Date(99, 0, 2)` would mean 1999.
    expect(readDate('0099-01-02')?.date.getFullYear()).toBe(99);
  });
});
