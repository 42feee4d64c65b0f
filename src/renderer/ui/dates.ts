// A bare calendar date ("2026-03-05") names a day, not an instant: read as UTC midnight, as the
// Date parser does, it shows as the day before anywhere west of Greenwich.
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface ReadDate {
  date: Date;
  /** The text named a day without a time of day. */
  dateOnly: boolean;
}

/** A date text from the service as a moment; a bare date is that day at local midnight. */
export function readDate(text: string | null | undefined): ReadDate | null {
  if (typeof text !== 'string' || text === '') return null;
  const day = DATE_ONLY.exec(text);
  if (day) {
    const [year, month, dayOfMonth] = day.slice(1).map(Number);
    const date = new Date(2000, 0, 1);
    // Set from its parts, so years before 100 are not read as 19xx.
    date.setFullYear(year, month - 1, dayOfMonth);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== dayOfMonth) {
      return null;
    }
    return { date, dateOnly: true };
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : { date, dateOnly: false };
}

const DAY_FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

/** The date alone in the user's locale (e.g. Mar 5, 2026); "—" for nothing or a text that is no date. */
export function formatDate(text: string | null | undefined): string {
  const read = readDate(text);
  return read ? read.date.toLocaleDateString(undefined, DAY_FORMAT) : '—';
}

/** The date with the hour and minute, two digits each; a bare date has no time to show. */
export function fmtDateTime(text: string | null | undefined): string {
  const read = readDate(text);
  if (!read) return '—';
  if (read.dateOnly) return read.date.toLocaleDateString(undefined, DAY_FORMAT);
  return read.date.toLocaleString(undefined, { ...DAY_FORMAT, hour: '2-digit', minute: '2-digit' });
}

/** The locale's default short date (e.g. 3/5/2026). */
export function formatShortDate(text: string | null | undefined): string {
  const read = readDate(text);
  return read ? read.date.toLocaleDateString() : '—';
}

const LOCAL_DATETIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The text of a date-and-time input, read as local time, as an ISO instant in UTC.
 * Undefined for empty text, null for text that is no date and time.
 */
export function localDatetimeToIso(text: string): string | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const match = LOCAL_DATETIME.exec(trimmed);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fraction = match[7] ?? '';
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = fraction ? Number(fraction.padEnd(3, '0')) : 0;
  // Built from its parts, so years before 100 are not taken as 19xx and no parser guesses the zone.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}
