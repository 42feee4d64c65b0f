/*
 * Pins how a chart sent by the service is read into a clean one, or refused as a whole. Plain
 * numbers under `value` are first quoted in the wire text, so that parsing keeps their digits, and
 * the parsed object is then validated and cleaned. The helpers for quoting, digits, text and
 * grouping are tested on their own before the groups that run the complete reader. Small builders
 * make a valid chart, and most cases change just the part they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  exactDigits,
  formatDigits,
  MAX_CAPTION,
  quoteChartValues,
  readChart,
  type ChartSpec,
} from './chartReader';

/** A chart as the service sends it, parsed the way the chat stream parses it. */
function fromWire(text: string): unknown {
  // Quoting has to come before parsing: `JSON.parse` would turn `12.50` into 12.5 and round a
  // twenty-digit number, and the lost digits could not be recovered.
  return JSON.parse(quoteChartValues(text));
}

type Raw = Record<string, unknown>;

/**
 * Overrides replace whole top-level members, so passing `source` drops the default subjects too,
 * and passing `undefined` takes the default away.
 */
function chart(overrides: Raw = {}): Raw {
  return {
    type: 'bar',
    series: [
      {
        name: 'Paid',
        points: [
          { label: 'Jan', value: '1' },
          { label: 'Feb', value: '2' },
        ],
      },
    ],
    source: { verified: true, subjects: ['Invoices'] },
    ...overrides,
  };
}

function points(n: number, label = (i: number) => `p${i}`) {
  return Array.from({ length: n }, (_, i) => ({ label: label(i), value: String(i) }));
}

/**
 * The series share the same two labels, because differing labels would refuse the chart before the
 * series count could be tested.
 */
function series(n: number) {
  return Array.from({ length: n }, (_, i) => ({ name: `s${i}`, points: points(2) }));
}

/**
 * Gives one inner list per series, or undefined when the chart was refused.
 */
const values = (spec: ChartSpec | undefined) => spec?.series.map((s) => s.points.map((p) => p.value));

describe('quoteChartValues', () => {
  // The input is raw text, so the characters around the number decide. A plain decimal is quoted
  // when its key is exactly `value` and a separator follows, with blanks allowed between: `7 }`
  // becomes `"7" }`, but `5 x` stays. Quoting `-0` keeps a sign that `String(-0)` would drop, and
  // a bare `007` is not valid JSON, so quoting is what lets it be parsed.
  it.each([
    ['a decimal keeps its trailing zero', '{"value":12.50}', '{"value":"12.50"}'],
    ['blanks around the colon go', '{"value" :  7 }', '{"value":"7" }'],
    ['negative numbers', '[{"value":-3.25},{"value":-0}]', '[{"value":"-3.25"},{"value":"-0"}]'],
    ['leading zeros become a string', '{"value":007}', '{"value":"007"}'],
    ['twenty digits', '{"value":12345678901234567890}', '{"value":"12345678901234567890"}'],
    ['any depth', '{"a":{"b":[{"value":1}]}}', '{"a":{"b":[{"value":"1"}]}}'],
    ['followed by a bracket', '{"v":[{"value":1}]}', '{"v":[{"value":"1"}]}'],
    ['exponent form is left alone', '{"value":1e3}', '{"value":1e3}'],
    ['a fraction with exponent is left alone', '{"value":2.5E2}', '{"value":2.5E2}'],
    ['strings are left alone', '{"value":"12"}', '{"value":"12"}'],
    ['other keys are left alone', '{"values":1,"Value":2}', '{"values":1,"Value":2}'],
    ['a key inside a string is not matched', '{"label":"\\"value\\": 5,"}', '{"label":"\\"value\\": 5,"}'],
    [
      'a string ending in an escaped quote before a real key',
      '{"a":"x\\"","value":5}',
      '{"a":"x\\"","value":"5"}',
    ],
    ['a text that is a "value" string, not a key', '["value", 5]', '["value", 5]'],
    ['not followed by a separator', '{"value":5 x}', '{"value":5 x}'],
  ])('%s', (_, input, output) => {
    expect(quoteChartValues(input)).toBe(output);
  });
});

describe('exactDigits', () => {
  // Numbers are judged by how JavaScript writes them: `1e3` reads as `1000`, but `1e21` is written
  // `1e+21`, so it gives null. Texts must already be plain digits with an optional minus and
  // fraction; edge blanks go, while zeros stay, as in `007.10`.
  it.each<[string, unknown, string | null]>([
    ['an integer number', 42, '42'],
    ['a negative decimal number', -1.5, '-1.5'],
    ['an exponent number read back as digits', 1e3, '1000'],
    ['a number too large for plain digits', 1e21, null],
    ['a number too small for plain digits', 1e-7, null],
    ['not finite', Infinity, null],
    ['NaN', NaN, null],
    ['a text with blanks around it', '  42 ', '42'],
    ['a text with a no-break space and a byte-order mark', '\u00A0\uFEFF42\u3000', '42'],
    ['a text with leading zeros', '007.10', '007.10'],
    ['grouping', '1,000', null],
    ['a plus sign', '+5', null],
    ['no whole part', '.5', null],
    ['no fraction digits', '5.', null],
    ['an exponent text', '1e3', null],
    ['a blank inside', '1 000', null],
    ['non-ASCII digits', '١٢', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['absent', undefined, null],
    ['a boolean', true, null],
  ])('%s', (_, input, output) => {
    expect(exactDigits(input)).toBe(output);
  });
});

describe('cleanText', () => {
  const title80 = 'a'.repeat(80);
  // An undefined limit selects the default of 80. A cut text gives one place to the ellipsis: 81
  // letters become 79 plus `…`, which is 80 again. Code points are counted, so 80 emoji fit
  // although they take 160 UTF-16 units. Marks are removed before counting, and tabs or line ends
  // vanish without leaving a space.
  it.each<[string, unknown, number | undefined, string]>([
    ['not a text', 12, undefined, ''],
    ['controls and line ends removed anywhere', 'A\u0000B\tC\nD\u007F\u009FE', undefined, 'ABCDE'],
    ['bidi and zero-width marks removed', '\u202Eevil\u202C\u200Bx\u2066y\u2069\u061C', undefined, 'evilxy'],
    [
      'separators, joiners, BOM and private use removed',
      'a\u2028b\u2029c\u2060d\uFEFFe\uE000f\uF8FF',
      undefined,
      'abcdef',
    ],
    ['edge spaces trimmed, inner kept', '\u00A0\u3000 a  b \u2003', undefined, 'a  b'],
    ['81 code points cut to 79 and "…"', 'b'.repeat(81), undefined, 'b'.repeat(79) + '…'],
    ['exactly 80 code points stay whole', title80, undefined, title80],
    ['an emoji counts as one code point', '😀'.repeat(80), undefined, '😀'.repeat(80)],
    ['emoji cut by code points, never split', '😀'.repeat(81), undefined, '😀'.repeat(79) + '…'],
    [
      'removed characters do not count towards the limit',
      '\u200B'.repeat(10) + 'c'.repeat(80),
      undefined,
      'c'.repeat(80),
    ],
    ['a caption limit', 'd'.repeat(600), MAX_CAPTION, 'd'.repeat(511) + '…'],
    ['only removed characters and blanks', ' \u200B\u0007 ', undefined, ''],
  ])('%s', (_, input, max, output) => {
    expect(cleanText(input, max)).toBe(output);
  });
});

describe('formatDigits', () => {
  // Works on text, since `12345678901234567890` is beyond what a number holds exactly. The minus
  // does not count as a digit, so `-1000` becomes `-1,000`, and the fraction is not grouped.
  it.each([
    ['1234567.891', '1,234,567.891'],
    ['-1000', '-1,000'],
    ['999', '999'],
    ['100000', '100,000'],
    ['-0.5', '-0.5'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
  ])('%s reads %s', (input, output) => {
    expect(formatDigits(input)).toBe(output);
  });
});

describe('readChart: values stay exact from the wire', () => {
  it.each([
    ['12.50 keeps its digits', '12.50', '12.50'],
    ['twenty digits keep all twenty', '12345678901234567890', '12345678901234567890'],
    ['1e3 becomes 1000', '1e3', '1000'],
    ['leading zeros are kept', '007', '007'],
  ])('%s', (_, written, digits) => {
    // The value is inserted without quotes, as on the wire. `12.50` is quoted before parsing and
    // stays text; `1e3` is left alone, parsed to the number 1000 and only then written as digits.
    const text = `{"type":"line","series":[{"name":"n","points":[{"label":"a","value":${written}}]}],"source":{"verified":true}}`;
    expect(values(readChart(fromWire(text)))).toEqual([[digits]]);
  });

  // The exponent keeps this value from being quoted, so it arrives as a number. One such value
  // refuses the whole chart, not just its point.
  it('rejects 1e21, which has no plain digits', () => {
    const text =
      '{"type":"bar","series":[{"points":[{"label":"a","value":1e21}]}],"source":{"verified":true}}';
    expect(readChart(fromWire(text))).toBeUndefined();
  });
});

describe('readChart: acceptance', () => {
  // A single point leaves its value as the one thing that can cause a refusal.
  const withValue = (value: unknown) => chart({ series: [{ name: 'n', points: [{ label: 'a', value }] }] });
  const withoutValue = chart({ series: [{ name: 'n', points: [{ label: 'a' }] }] });

  it.each<[string, unknown, boolean]>([
    ['the base chart', chart(), true],
    ['a line chart', chart({ type: 'line' }), true],
    ['a pie chart', chart({ type: 'pie' }), true],
    ['type with another case', chart({ type: 'Pie' }), false],
    ['an unknown type', chart({ type: 'area' }), false],
    ['no type', chart({ type: undefined }), false],
    ['verified as the text "true"', chart({ source: { verified: 'true' } }), false],
    ['verified false', chart({ source: { verified: false } }), false],
    ['no source', chart({ source: undefined }), false],
    ['source as a list', chart({ source: [true] }), false],
    ['series not a list', chart({ series: {} }), false],
    ['eight series', chart({ series: series(8) }), true],
    ['nine series', chart({ series: series(9) }), false],
    ['200 points', chart({ series: [{ name: 'n', points: points(200) }] }), true],
    ['201 points', chart({ series: [{ name: 'n', points: points(201) }] }), false],
    ['a series that is not an object', chart({ series: [null] }), false],
    ['a series whose points are not a list', chart({ series: [{ name: 'n', points: 'x' }] }), false],
    ['a point that is not an object', chart({ series: [{ name: 'n', points: [5] }] }), false],
    ['a value text with blanks around 42', withValue(' 42 '), true],
    ['a value text 1,000', withValue('1,000'), false],
    ['a value text +5', withValue('+5'), false],
    ['a value text .5', withValue('.5'), false],
    ['a value text 5.', withValue('5.'), false],
    ['a null value', withValue(null), false],
    ['a missing value', withoutValue, false],
    [
      'every series empty',
      chart({
        series: [
          { name: 'a', points: [] },
          { name: 'b', points: [] },
        ],
      }),
      false,
    ],
    ['no series at all', chart({ series: [] }), false],
    [
      'a second series with other labels',
      chart({
        series: [
          { name: 'a', points: points(2) },
          { name: 'b', points: points(2, (i) => `q${i}`) },
        ],
      }),
      false,
    ],
    [
      'a second series with fewer points',
      chart({
        series: [
          { name: 'a', points: points(3) },
          { name: 'b', points: points(2) },
        ],
      }),
      false,
    ],
    [
      'labels that differ only by a zero-width space',
      chart({
        series: [
          { name: 'a', points: [{ label: 'Jan', value: '1' }] },
          { name: 'b', points: [{ label: 'J\u200Ban', value: '2' }] },
        ],
      }),
      true,
    ],
    ['null', null, false],
    ['a list', [chart()], false],
    ['a text', 'chart', false],
    ['nothing', undefined, false],
  ])('%s: accepted %s', (_, raw, accepted) => {
    expect(readChart(raw) !== undefined).toBe(accepted);
  });
});

describe('readChart: cleaning', () => {
  it('leaves out an empty series and keeps the others in order', () => {
    const spec = readChart(
      chart({
        series: [
          { name: 'empty', points: [] },
          { name: 'b', points: points(2) },
          { name: 'c', points: points(2) },
        ],
      }),
    );
    // The empty series has fewer points than the others, yet the chart is accepted, so empty ones
    // must stay out of the label comparison.
    expect(spec?.series.map((s) => s.name)).toEqual(['b', 'c']);
  });

  it('keeps the first ten non-blank subjects', () => {
    const subjects = ['s1', ' ', 's2', '\u200B', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 's11', 7];
    expect(readChart(chart({ source: { verified: true, subjects } }))?.source).toEqual({
      verified: true,
      subjects: ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10'],
    });
  });

  // Only the boolean `true` switches it on; the other values here read as false without refusing
  // the chart.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['absent', undefined, false],
    ['1', 1, false],
  ])('zeroBaseline given as %s reads as %s', (_, zeroBaseline, read) => {
    expect(readChart(chart({ zeroBaseline }))?.zeroBaseline).toBe(read);
  });

  it('cleans and cuts every text to its limit', () => {
    // Title, caption and ordering each run one character over their limit, at 81, 513 and 241, so
    // each loses two letters and gains the ellipsis.
    const spec = readChart(
      chart({
        title: 't'.repeat(81),
        xLabel: ' Month\n',
        yLabel: 42,
        unit: '\u202EUSD',
        caption: 'c'.repeat(513),
        ordering: 'o'.repeat(241),
        series: [{ name: '\u0000Paid ', points: [{ label: '\u200B \u2066', value: '3' }] }],
      }),
    );
    // Unusable text becomes empty and does not refuse the chart, as with the number in `yLabel`
    // and the label made of marks and a blank. `zeroBaseline` is filled in though the input lacks
    // it.
    expect(spec).toEqual({
      type: 'bar',
      series: [{ name: 'Paid', points: [{ label: '', value: '3' }] }],
      source: { verified: true, subjects: ['Invoices'] },
      zeroBaseline: false,
      title: 't'.repeat(79) + '…',
      xLabel: 'Month',
      yLabel: '',
      unit: 'USD',
      caption: 'c'.repeat(511) + '…',
      ordering: 'o'.repeat(239) + '…',
    });
  });

  // Cleaning must settle after one pass. The 90 emoji are cut to 79 plus `…`, exactly 80 code
  // points, so a second reading leaves the title whole.
  it('reads an accepted chart again as an equal chart', () => {
    const spec = readChart(
      chart({
        title: '😀'.repeat(90),
        series: [{ name: ' Paid ', points: [{ label: 'x'.repeat(100), value: ' 12.50' }] }],
      }),
    );
    // Without this check a refused chart would pass the next line, since reading undefined gives
    // undefined again.
    expect(spec).toBeDefined();
    expect(readChart(spec)).toEqual(spec);
  });

  it('reads subjects given as one text as none', () => {
    // A string can be iterated like a list, so it must not be split into one subject per
    // character. The chart itself stays accepted.
    expect(readChart(chart({ source: { verified: true, subjects: 'A' } }))?.source.subjects).toEqual([]);
  });
});
