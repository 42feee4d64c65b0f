import { stripBidiControls } from './serviceText';

/** Code points of a series name, a point label, a source subject, the title, the axis labels and the unit. */
export const MAX_TEXT = 80;
export const MAX_CAPTION = 512;
export const MAX_ORDERING = 240;
export const MAX_SERIES = 8;
export const MAX_POINTS = 200;
export const MAX_SUBJECTS = 10;

export type ChartType = 'bar' | 'line' | 'pie';

export interface ChartPoint {
  label: string;
  /** An exact digit string, exactly as the service wrote it. */
  value: string;
}

export interface ChartSeries {
  name: string;
  points: ChartPoint[];
}

/** An accepted and cleaned chart of one answer. */
export interface ChartSpec {
  type: ChartType;
  series: ChartSeries[];
  source: { subjects: string[]; verified: true };
  zeroBaseline: boolean;
  title: string;
  xLabel: string;
  yLabel: string;
  unit: string;
  caption: string;
  ordering: string;
}

const TYPES: readonly string[] = ['bar', 'line', 'pie'];

// Controls, directional and zero-width marks, separators and private-use characters: they could
// reorder or hide what the chart shows. The bidirectional controls go as everywhere else.
/* eslint-disable no-control-regex -- control characters are exactly what is removed */
const UNSAFE = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u2028\u2029\u2060-\u2064\uFEFF\uE000-\uF8FF]/g;
/* eslint-enable no-control-regex */
const EDGE_SPACES =
  /^[\u0020\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]+|[\u0020\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]+$/g;
const EXACT_DIGITS = /^-?[0-9]+(?:\.[0-9]+)?$/;

const STRING_TOKEN = /"(?:[^"\\]|\\[\s\S])*"/g;
const AFTER_VALUE_KEY = /\s*:\s*(-?[0-9]+(?:\.[0-9]+)?)(?=\s*[,}\]])/y;

/**
 * Turns every plain decimal `value` member into a JSON string before parsing, so that no digit is
 * lost to floating point. Only real keys are matched: the text is walked string by string, so a
 * "value" written inside another string is never taken for one.
 */
export function quoteChartValues(json: string): string {
  const out: string[] = [];
  let copied = 0;
  STRING_TOKEN.lastIndex = 0;
  for (let match = STRING_TOKEN.exec(json); match; match = STRING_TOKEN.exec(json)) {
    if (match[0] !== '"value"') continue;
    const keyEnd = match.index + match[0].length;
    AFTER_VALUE_KEY.lastIndex = keyEnd;
    const number = AFTER_VALUE_KEY.exec(json);
    if (!number) continue;
    out.push(json.slice(copied, keyEnd), ':"', number[1], '"');
    copied = AFTER_VALUE_KEY.lastIndex;
    STRING_TOKEN.lastIndex = copied;
  }
  if (copied === 0) return json;
  out.push(json.slice(copied));
  return out.join('');
}

/** A text without unsafe characters or edge blanks, cut to `max` code points with "…" at the end. */
export function cleanText(value: unknown, max: number = MAX_TEXT): string {
  if (typeof value !== 'string') return '';
  const text = stripBidiControls(value).replace(UNSAFE, '').replace(EDGE_SPACES, '');
  const codePoints = Array.from(text);
  if (codePoints.length <= max) return text;
  return codePoints.slice(0, Math.max(0, max - 1)).join('') + '\u2026';
}

/** The value as an exact digit string ("-", digits, optionally "." and digits), or null. */
export function exactDigits(value: unknown): string | null {
  let text = '';
  if (typeof value === 'number') {
    // The shortest text that reads back as the same number; very large or small ones use an exponent and fail.
    text = Number.isFinite(value) ? String(value) : '';
  } else if (typeof value === 'string') {
    text = value.trim();
  }
  return EXACT_DIGITS.test(text) ? text : null;
}

/** The whole part grouped by thousands; the sign and the fraction stay as they are. */
export function formatDigits(digits: string): string {
  const dot = digits.indexOf('.');
  let whole = dot === -1 ? digits : digits.slice(0, dot);
  const fraction = dot === -1 ? undefined : digits.slice(dot + 1);
  const negative = whole.startsWith('-');
  if (negative) whole = whole.slice(1);
  let grouped = '';
  for (let i = 0; i < whole.length; i++) {
    if (i > 0 && (whole.length - i) % 3 === 0) grouped += ',';
    grouped += whole[i];
  }
  return (negative ? '-' : '') + grouped + (fraction === undefined ? '' : '.' + fraction);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSeries(entry: unknown): ChartSeries | null | undefined {
  if (!isRecord(entry) || !Array.isArray(entry.points) || entry.points.length > MAX_POINTS) return undefined;
  const points: ChartPoint[] = [];
  for (const point of entry.points) {
    if (!isRecord(point)) return undefined;
    const value = exactDigits(point.value);
    if (value === null) return undefined;
    points.push({ label: cleanText(point.label), value });
  }
  // A series without points is left out; it does not spoil the chart.
  return points.length === 0 ? null : { name: cleanText(entry.name), points };
}

/**
 * Validates a parsed chart record and cleans it. Anything malformed rejects the whole chart, so
 * only numbers the service marked as verified are ever drawn. Never throws.
 */
export function readChart(raw: unknown): ChartSpec | undefined {
  if (!isRecord(raw)) return undefined;
  const { type, source } = raw;
  if (typeof type !== 'string' || !TYPES.includes(type)) return undefined;
  if (!isRecord(source) || source.verified !== true || !Array.isArray(raw.series)) return undefined;
  if (raw.series.length > MAX_SERIES) return undefined;

  const series: ChartSeries[] = [];
  for (const entry of raw.series) {
    const read = readSeries(entry);
    if (read === undefined) return undefined;
    if (read) series.push(read);
  }
  if (series.length === 0) return undefined;
  const labels = series[0].points.map((p) => p.label);
  for (const other of series) {
    if (other.points.length !== labels.length) return undefined;
    if (other.points.some((p, i) => p.label !== labels[i])) return undefined;
  }

  const subjects = Array.isArray(source.subjects)
    ? source.subjects
        .map((s) => cleanText(s))
        .filter((s) => s !== '')
        .slice(0, MAX_SUBJECTS)
    : [];

  return {
    type: type as ChartType,
    series,
    source: { subjects, verified: true },
    zeroBaseline: raw.zeroBaseline === true,
    title: cleanText(raw.title, MAX_TEXT),
    xLabel: cleanText(raw.xLabel, MAX_TEXT),
    yLabel: cleanText(raw.yLabel, MAX_TEXT),
    unit: cleanText(raw.unit, MAX_TEXT),
    caption: cleanText(raw.caption, MAX_CAPTION),
    ordering: cleanText(raw.ordering, MAX_ORDERING),
  };
}
