/*
 * Pins down how a chart specification becomes text, an SVG drawing, a note and a data table. The
 * chart helper fills in a complete specification from a few overrides, draw renders it, and small
 * readers pull ticks, axis lines and tooltips back out of the SVG as plain values. Expected
 * coordinates are exact and share one layout: the plot normally spans x 44 to 352 and y 10 to 194,
 * 308 by 184 units, so a change of margin or size shifts many of them at once. Numbers are given
 * as digit strings, because the exact digits have to survive to the tooltips and the table.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChartView, chartKind, fmt, short, summary, tickText } from './AnswerChart';
import type { ChartSpec } from '../api/chartReader';

type Values = Array<[string, string]>;

/**
 * The shorthand "values" becomes the unnamed first series and "more" adds named ones after it. The
 * remaining overrides are spread last, so a type or source given by a test wins over the default.
 */
function chart(
  over: Partial<ChartSpec> & { values?: Values; more?: Array<{ name: string; values: Values }> } = {},
): ChartSpec {
  const { values = [['A', '1']], more = [], ...rest } = over;
  const toPoints = (v: Values) => v.map(([label, value]) => ({ label, value }));
  return {
    type: 'bar',
    series: [
      { name: '', points: toPoints(values) },
      ...more.map((s) => ({ name: s.name, points: toPoints(s.values) })),
    ],
    source: { subjects: [], verified: true },
    zeroBaseline: false,
    title: '',
    xLabel: '',
    yLabel: '',
    unit: '',
    caption: '',
    ordering: '',
    ...rest,
  };
}

/**
 * The cast hides a null when nothing is drawn, so a test for a rejected chart has to call render
 * itself.
 */
function draw(spec: ChartSpec) {
  const view = render(<ChartView chart={spec} />);
  const svg = view.container.querySelector('svg') as SVGSVGElement;
  return { ...view, svg };
}

/**
 * Takes only title elements that are direct children of the shape, which is where SVG tooltips
 * belong.
 */
const tips = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(`${selector} > title`)).map((t) => t.textContent);
/**
 * Order matters to the callers: the top tick, with the highest value, comes first and the bottom
 * one second.
 */
const valueTicks = (svg: SVGSVGElement) =>
  Array.from(svg.querySelectorAll('.answer-chart-value-ticks text')).map((t) => ({
    text: t.textContent,
    y: Number(t.getAttribute('y')),
  }));
const categoryTicks = (svg: SVGSVGElement) =>
  Array.from(svg.querySelectorAll('.answer-chart-category-ticks text')).map((t) => t.textContent);
/**
 * Index 0 is the horizontal baseline and index 1 the vertical value axis; tests below pick them by
 * position.
 */
const lines = (svg: SVGSVGElement) =>
  Array.from(svg.querySelectorAll('.answer-chart-axes > line')).map((l) => ({
    x1: Number(l.getAttribute('x1')),
    x2: Number(l.getAttribute('x2')),
    y1: Number(l.getAttribute('y1')),
    y2: Number(l.getAttribute('y2')),
  }));
/**
 * Gives C0, C1 and so on with the values 1 to n, so labels(3) holds 1, 2 and 3.
 */
const labels = (n: number): Values => Array.from({ length: n }, (_, i) => [`C${i}`, String(i + 1)]);

describe('texts', () => {
  it.each([
    ['digits grouped, fraction kept', '1234567.50', '', '1,234,567.50'],
    ['twenty digits stay whole', '12345678901234567890', 'USD', '12,345,678,901,234,567,890 USD'],
    ['negative', '-1000', 'kg', '-1,000 kg'],
  ])('fmt: %s', (_, digits, unit, expected) => {
    // Grouping has to work on the string. Twenty digits are beyond what a double holds exactly, so
    // a detour through Number would change the last ones.
    expect(fmt(digits, unit)).toBe(expected);
  });

  it.each([
    ['short enough', 'January', 10, 'January'],
    ['exactly n', '0123456789', 10, '0123456789'],
    ['cut with an ellipsis', '01234567890', 10, '012345678\u2026'],
    ['emoji count as one code point', '😀😀😀😀', 3, '😀😀\u2026'],
  ])('short: %s', (_, text, n, expected) => {
    // The ellipsis counts towards n: eleven characters cut to 10 keep nine and the mark. Each
    // emoji takes two UTF-16 units, so cutting by string length could split one in half.
    expect(short(text, n)).toBe(expected);
  });

  it.each([
    [
      'title and unit',
      chart({ title: 'Sales', unit: 'USD', values: labels(3), more: [{ name: 'B', values: labels(3) }] }),
      'bar' as const,
      'Sales: bar chart, 2 series, 6 values, in USD. The data is in the table below.',
    ],
    [
      'no title, no unit',
      chart({ values: labels(4) }),
      'pie' as const,
      'Chart: pie chart, 1 series, 4 values. The data is in the table below.',
    ],
  ])('summary: %s', (_, spec, kind, expected) => {
    // The kind is passed separately because the drawn kind can differ from the requested type; the
    // second case describes a specification of type bar as a pie. Values are counted over the
    // series together, so 2 series of 3 make 6.
    expect(summary(spec, kind)).toBe(expected);
  });

  it.each([
    ['largest value 1234567.5 is cut', 1234567.5, '1,234,5\u2026'],
    ['small whole number', 60, '60'],
    ['negative fraction', -0.25, '-0.25'],
    ['huge value fits in an exponent', 1.2345e22, '1.23e+22'],
    ['tiny value fits in an exponent', 1e-7, '1e-7'],
  ])('tick text: %s', (_, value, expected) => {
    // Tick texts here are at most eight code points: 1,234,567.5 keeps seven and an ellipsis. A
    // number that JavaScript writes with an exponent loses digits of its fraction instead, since
    // cutting off the end would drop the exponent and misstate the size.
    expect(tickText(value)).toBe(expected);
  });
});

describe('kind of chart', () => {
  // A pie needs a single series, no negative value and a sum above zero; otherwise the same data
  // is drawn as bars. A single zero among positive values is still fine.
  it.each([
    [
      'a proper pie',
      chart({
        type: 'pie',
        values: [
          ['a', '3'],
          ['b', '0'],
        ],
      }),
      'pie',
    ],
    [
      'a pie with a negative value',
      chart({
        type: 'pie',
        values: [
          ['a', '3'],
          ['b', '-1'],
        ],
      }),
      'bar',
    ],
    [
      'a pie with two series',
      chart({ type: 'pie', values: [['a', '3']], more: [{ name: 'x', values: [['a', '1']] }] }),
      'bar',
    ],
    [
      'a pie of zeros',
      chart({
        type: 'pie',
        values: [
          ['a', '0'],
          ['b', '0.0'],
        ],
      }),
      'bar',
    ],
    ['a line', chart({ type: 'line' }), 'line'],
    ['a bar', chart({ type: 'bar' }), 'bar'],
  ])('%s draws as %s', (_, spec, kind) => {
    expect(chartKind(spec)).toBe(kind);
    const { svg } = draw(spec);
    // The spoken summary must name the kind that was drawn, not the one asked for, so a rejected
    // pie is announced as a bar chart.
    expect(screen.getByRole('img').getAttribute('aria-label')).toContain(`: ${kind} chart,`);
    const drawn = kind === 'pie' ? '.answer-chart-pie' : '.answer-chart-axes';
    expect(svg.querySelector(drawn)).not.toBeNull();
    // One rectangle per series and point: the pie with two series of one point falls back to 2
    // bars. Pies and lines must draw none.
    expect(svg.querySelectorAll('rect').length).toBe(
      kind === 'bar' ? spec.series.length * spec.series[0].points.length : 0,
    );
  });
});

describe('pie', () => {
  it('draws 3 and 1 as three quarters from twelve to nine o’clock and the rest back to twelve', () => {
    const { svg } = draw(
      chart({
        type: 'pie',
        values: [
          ['Paid', '3'],
          ['Open', '1'],
        ],
      }),
    );
    const paths = Array.from(svg.querySelectorAll('path')).map((p) => p.getAttribute('d'));
    // The centre is 180,120 and the radius 80, so twelve o'clock is 180,40. A share of 3 out of 4
    // turns 270 degrees clockwise to 100,120 and needs the large-arc flag 1; the remaining 90
    // degrees use 0 and end where the first slice began.
    expect(paths).toEqual([
      'M180,120 L180.00,40.00 A80,80 0 1 1 100.00,120.00 Z',
      'M180,120 L100.00,120.00 A80,80 0 0 1 180.00,40.00 Z',
    ]);
    expect(tips(svg, 'path')).toEqual(['Paid: 3 (75.0%)', 'Open: 1 (25.0%)']);
    expect(svg.querySelectorAll('path')[0].getAttribute('fill')).toBe('#58a6ff');
    expect(svg.querySelectorAll('path')[1].getAttribute('fill')).toBe('#f0883e');
  });

  it.each([
    ['one slice holds everything', [['All', '5']] as Values, ['circle']],
    [
      'a full slice before a tiny one lies beneath it',
      [
        ['Big', '9999'],
        ['Tiny', '0.0001'],
      ] as Values,
      ['circle', 'path'],
    ],
    [
      'a tiny slice before a full one is hidden under it',
      [
        ['Tiny', '0.0001'],
        ['Big', '9999'],
      ] as Values,
      ['path', 'circle'],
    ],
    [
      'a slice of 0 keeps its place',
      [
        ['None', '0'],
        ['All', '2'],
      ] as Values,
      ['path', 'circle'],
    ],
  ])('%s', (_, values, shapes) => {
    const { svg, container } = draw(chart({ type: 'pie', values }));
    // An SVG arc whose start and end coincide draws nothing, so a slice that fills the whole turn
    // has to be a circle. With 9999 against 0.0001 the two ends agree once rounded to two
    // decimals, which is why that slice is a circle too. Child order is paint order, so a later
    // circle covers an earlier sliver.
    const drawn = Array.from(svg.querySelector('.answer-chart-pie')!.children).map((c) => c.tagName);
    expect(drawn).toEqual(shapes);
    const legend = within(container.querySelector('.answer-chart-legend') as HTMLElement);
    // The legend lists the labels in their given order, including the slice of 0 and the sliver
    // that cannot be seen.
    expect(legend.getAllByRole('listitem').map((li) => li.textContent)).toEqual(values.map(([l]) => l));
  });

  it('shows the exact digits and the unit in a tooltip, with the share', () => {
    const { svg } = draw(
      chart({
        type: 'pie',
        unit: 'USD',
        values: [
          ['Paid', '1234.50'],
          ['Open', '1234.50'],
        ],
      }),
    );
    // The trailing zero of 1234.50 must remain, which shows that the tooltip uses the given
    // digits; the share is computed and rounded to one decimal.
    expect(tips(svg, 'path')).toEqual(['Paid: 1,234.50 USD (50.0%)', 'Open: 1,234.50 USD (50.0%)']);
  });
});

describe('axes', () => {
  it.each([
    [9, ['C0', 'C2', 'C4', 'C6', 'C8']],
    [16, ['C0', 'C2', 'C4', 'C6', 'C8', 'C10', 'C12', 'C14']],
    [17, ['C0', 'C3', 'C6', 'C9', 'C12', 'C15']],
    [3, ['C0', 'C1', 'C2']],
  ])('%i categories show the ticks %j', (n, expected) => {
    // The expected ticks fit a step of n divided by 8, rounded up: 9 and 16 categories show every
    // second label, 17 every third. That keeps the axis to eight labels or fewer.
    expect(categoryTicks(draw(chart({ values: labels(n) })).svg)).toEqual(expected);
  });

  it.each([
    ['line from 50 to 60 spans them', false, ['60', '50']],
    ['the same from zero spans 0 to 60', true, ['60', '0']],
  ])('%s', (_, zeroBaseline, ticks) => {
    const { svg } = draw(
      chart({
        type: 'line',
        zeroBaseline,
        values: [
          ['a', '50'],
          ['b', '55'],
          ['c', '60'],
        ],
      }),
    );
    // Tick positions stay the same in both cases; only the values they stand for change with the
    // baseline setting.
    expect(valueTicks(svg)).toEqual([
      { text: ticks[0], y: 18 },
      { text: ticks[1], y: 194 },
    ]);
    // The baseline lies along the bottom: 0, or the lowest value when 0 is outside the range.
    expect(lines(svg)).toEqual([
      { x1: 44, x2: 352, y1: 194, y2: 194 },
      { x1: 44, x2: 44, y1: 10, y2: 194 },
    ]);
    const ys = svg
      .querySelector('polyline')!
      .getAttribute('points')!
      .split(' ')
      .map((p) => p.split(',')[1]);
    // Height is 194 minus 184 times the value's share of the range. From 50 to 60, the value 55
    // lies halfway at 102; from 0 to 60 it lies at 194 - 184 × 55 / 60, which is 25.3 when
    // rounded.
    expect(ys).toEqual(zeroBaseline ? ['40.7', '25.3', '10.0'] : ['194.0', '102.0', '10.0']);
  });

  it('draws a line of equal values along the bottom with both ticks showing the value', () => {
    const { svg } = draw(
      chart({
        type: 'line',
        unit: 'kg',
        values: [
          ['a', '7'],
          ['b', '7'],
        ],
      }),
    );
    // Equal values leave a range of zero, and dividing by it would put NaN into the points. The
    // expected result is the bottom of the plot, with each point in the middle of its 154-unit
    // slot: 44 + 77 = 121, then 275.
    expect(svg.querySelector('polyline')!.getAttribute('points')).toBe('121.0,194.0 275.0,194.0');
    expect(valueTicks(svg).map((t) => t.text)).toEqual(['7', '7']);
    expect(tips(svg, 'circle')).toEqual(['a: 7 kg', 'b: 7 kg']);
    expect(svg.querySelectorAll('circle')[0].getAttribute('r')).toBe('3');
  });

  it('rises positive bars from the zero line and hangs negative ones below it', () => {
    const { svg } = draw(
      chart({
        values: [
          ['up', '30'],
          ['flat', '0'],
          ['down', '-10'],
        ],
      }),
    );
    // lo -10, hi 30: zero sits at 10 + 184 × 0.75.
    expect(lines(svg)[0].y1).toBe(148);
    const bars = Array.from(svg.querySelectorAll('rect')).map((r) => ({
      y: Number(r.getAttribute('y')),
      height: Number(r.getAttribute('height')),
    }));
    // The value 30 reaches from the top of the plot at 10 down to the zero line at 148, which
    // makes 138. A value of 0 still gets a height of 1, so its bar stays visible.
    expect(bars[0]).toEqual({ y: 10, height: 138 });
    expect(bars[1]).toEqual({ y: 148, height: 1 });
    // A negative bar starts at the zero line and grows downwards: 184 × 10 / 40 = 46, which ends
    // exactly at the bottom, 194. An SVG height cannot be negative, so the start has to move
    // instead.
    expect(bars[2].y).toBe(148);
    expect(bars[2].height).toBeCloseTo(46);
    expect(valueTicks(svg).map((t) => t.text)).toEqual(['30', '-10']);
  });

  it('places the bars of several series side by side within 80 percent of the slot', () => {
    const { svg } = draw(
      chart({
        values: [
          ['a', '1'],
          ['b', '2'],
        ],
        more: [
          {
            name: 'x',
            values: [
              ['a', '3'],
              ['b', '4'],
            ],
          },
        ],
      }),
    );
    // Rectangles come series by series, not category by category, so the first two belong to the
    // unnamed series and share its colour.
    const rects = Array.from(svg.querySelectorAll('rect'));
    const xs = rects.map((r) => Number(r.getAttribute('x')));
    // slot 154: bars 61.6 wide, the group starting at 15.4 into the slot.
    [59.4, 213.4, 121, 275].forEach((x, i) => expect(xs[i]).toBeCloseTo(x));
    rects.forEach((r) => expect(Number(r.getAttribute('width'))).toBeCloseTo(61.6));
    expect(rects.map((r) => r.getAttribute('fill'))).toEqual(['#58a6ff', '#58a6ff', '#f0883e', '#f0883e']);
  });

  // Glyphs of the 10-unit tick text are taken as at most 6.5 units wide (digits, commas, "…").
  const GLYPH_UNITS = 6.5;
  // Estimates where each tick text begins, taking its x as the right end. Length is counted in
  // code points, so "12,345,…" is 8 glyphs or 52 units wide, more than the 40 units left of the
  // usual tick position.
  const tickBoxes = (svg: SVGSVGElement) =>
    Array.from(svg.querySelectorAll('.answer-chart-value-ticks text')).map((t) => {
      const right = Number(t.getAttribute('x'));
      return { text: t.textContent!, start: right - Array.from(t.textContent!).length * GLYPH_UNITS, right };
    });

  it.each([
    ['a largest value of eight digits', '12345678', '12,345,…'],
    ['twenty digits', '12345678901234567890', '12,345,…'],
    ['a long negative value', '-1234567.5', '-1,234,…'],
  ])('%s: the value ticks start inside the drawing, left of the value axis', (_, value, text) => {
    const { svg } = draw(chart({ values: [['a', value]] }));
    const axis = lines(svg)[1];
    const boxes = tickBoxes(svg);
    // The chart has two value ticks and only one of them shows the long number, so the text is
    // looked for in the list instead of at a fixed index.
    expect(boxes.map((b) => b.text)).toContain(text);
    for (const box of boxes) {
      expect(box.start).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThan(axis.x1);
    }
    // The plot narrows by what the margin grew; it still ends at the right margin.
    expect(lines(svg)[0].x2).toBe(352);
  });

  it('ticks of up to six code points keep the usual 44-unit margin', () => {
    // Both ticks come to exactly six code points, "99,999" and "-1,000". At 6.5 units each they
    // take 39 of the 40 units available; a seventh glyph would start at -5.5, outside the drawing.
    const { svg } = draw(
      chart({ values: [['a', '99999']], more: [{ name: 'b', values: [['a', '-1000']] }] }),
    );
    expect(lines(svg)[1].x1).toBe(44);
    expect(tickBoxes(svg).map((b) => b.right)).toEqual([40, 40]);
  });

  it.each([
    ['with a y label, the plot starts below it', 'Amount', 22],
    ['without one, at the usual top', '', 10],
  ])('%s', (_, yLabel, top) => {
    // The label needs a strip of its own above the plot, so the top moves from 10 to 22 and the
    // upper tick moves with it, from 18 to 30.
    const { svg } = draw(chart({ yLabel, values: [['a', '5']] }));
    expect(lines(svg)[1].y1).toBe(top);
    const [hiTick] = valueTicks(svg);
    expect(hiTick.y).toBe(top + 8);
    const label = svg.querySelector('.answer-chart-y-label');
    // The case without a label has nothing further to measure; its plot top and tick are already
    // checked by now.
    if (!label) return;
    // The label's baseline (12) and its descenders (3) lie above the top tick's 10-unit text.
    expect(Number(label.getAttribute('y')) + 3).toBeLessThanOrEqual(hiTick.y - 10);
  });

  it('cuts long labels and tooltips by code points', () => {
    const label = 'L'.repeat(40);
    // Each text is one or more code points over its limit, and the limits differ: 10 for a
    // category tick, 40 for the x label, 24 for the y label and 30 for the label in a tooltip. The
    // tooltip's value is not cut.
    const { svg } = draw(
      chart({ xLabel: 'X'.repeat(41), yLabel: 'Y'.repeat(25), values: [[label, '12345']] }),
    );
    expect(categoryTicks(svg)).toEqual([`${'L'.repeat(9)}\u2026`]);
    expect(svg.querySelector('.answer-chart-x-label')!.textContent).toBe(`${'X'.repeat(39)}\u2026`);
    expect(svg.querySelector('.answer-chart-y-label')!.textContent).toBe(`${'Y'.repeat(23)}\u2026`);
    expect(tips(svg, 'rect')).toEqual([`${'L'.repeat(29)}\u2026: 12,345`]);
  });
});

describe('figure', () => {
  it('draws nothing for a chart the reader rejects', () => {
    // The type allows only true for the verified flag, so the cast through unknown is needed to
    // build a chart that must be refused. No empty figure may remain in its place.
    const broken = { ...chart(), source: { subjects: [], verified: false } } as unknown as ChartSpec;
    const { container } = render(<ChartView chart={broken} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('offers one focusable image named by the summary, its drawing hidden', () => {
    const { container, svg } = draw(chart({ title: 'Invoices', unit: 'USD', values: labels(2) }));
    // The wrapper carries the name and the focus, while the SVG inside is hidden from assistive
    // technology, so a screen reader hears one summary instead of loose tick texts.
    const plot = screen.getByRole('img', {
      name: 'Invoices: bar chart, 1 series, 2 values, in USD. The data is in the table below.',
    });
    expect(plot).toHaveAttribute('tabindex', '0');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('focusable', 'false');
    expect(container.querySelector('figcaption')).toHaveTextContent('Invoices');
  });

  it.each([
    ['one series has no legend', chart({ values: labels(2) }), null],
    [
      'two series list their names whole',
      chart({
        values: labels(2),
        more: [{ name: 'A very long series name that is not cut at all', values: labels(2) }],
      }),
      ['', 'A very long series name that is not cut at all'],
    ],
  ])('%s', (_, spec, entries) => {
    // Colours tell series apart, so a legend appears from the second series on. Its names are not
    // shortened, unlike the labels inside the drawing, and the unnamed first series keeps its
    // entry.
    const { container } = draw(spec);
    const legend = container.querySelector('.answer-chart-legend');
    if (entries === null) expect(legend).toBeNull();
    else expect(Array.from(legend!.querySelectorAll('li')).map((li) => li.textContent)).toEqual(entries);
  });

  it.each([
    ['unit and no caption', { unit: 'USD' }, 'Unit: USD. From your stored data.'],
    [
      'subjects',
      { source: { subjects: ['A', 'B'], verified: true as const } },
      'From your stored data: A, B.',
    ],
    [
      'caption already names the unit',
      { unit: 'USD', caption: 'Paid invoices. Unit: USD.' },
      'From your stored data.',
    ],
    [
      'caption already names the source',
      {
        unit: 'USD',
        caption: 'Totals. From your stored data: A, B.',
        source: { subjects: ['A', 'B'], verified: true as const },
      },
      'Unit: USD.',
    ],
    [
      'ordering without a caption',
      { ordering: 'Sorted by month.' },
      'From your stored data. Sorted by month.',
    ],
    [
      'ordering with a caption is left out',
      { caption: 'Totals.', ordering: 'Sorted by month.' },
      'From your stored data.',
    ],
  ])('note: %s', (_, over, expected) => {
    const { container } = draw(chart(over));
    // The note joins unit, source and ordering in that order and leaves out what the caption
    // already says: with "Unit: USD." in the caption only the source sentence remains. An ordering
    // is added only when there is no caption at all.
    expect(container.querySelector('.answer-chart-note')!.textContent).toBe(expected);
    const caption = container.querySelector('.answer-chart-caption');
    // The caption must appear as given, and an absent one counts as an empty text, so both kinds
    // of case share this check.
    expect(caption?.textContent ?? '').toBe('caption' in over ? over.caption : '');
  });

  it('holds every exact value in the data table', () => {
    draw(
      chart({
        title: 'Invoices',
        unit: 'USD',
        xLabel: 'Month',
        values: [
          ['Jan', '12.50'],
          ['Feb', '12345678901234567890'],
        ],
        more: [
          {
            name: 'Open',
            values: [
              ['Jan', '-3'],
              ['Feb', '0'],
            ],
          },
        ],
      }),
    );
    // The table is found by its accessible name, which is the chart's title.
    const table = screen.getByRole('table', { name: 'Invoices' });
    const rows = within(table)
      .getAllByRole('row')
      .map((row) => Array.from(row.children).map((cell) => cell.textContent));
    // The table is the full record behind the drawing, so neither the twenty digits nor the unit
    // may be cut. The unnamed first series is headed "Value" because this chart has no y label.
    expect(rows).toEqual([
      ['Month', 'Value', 'Open'],
      ['Jan', '12.50 USD', '-3 USD'],
      ['Feb', '12,345,678,901,234,567,890 USD', '0 USD'],
    ]);
  });

  it.each([
    ['no title, no names', {}, 'Chart data', ['Category', 'Value']],
    ['the y label heads an unnamed series', { yLabel: 'Amount' }, 'Chart data', ['Category', 'Amount']],
  ])('data table: %s', (_, over, caption, header) => {
    draw(chart(over));
    const table = screen.getByRole('table', { name: caption });
    // Headings fall back step by step: without an x label the first column is "Category", and an
    // unnamed series takes the y label if there is one, otherwise "Value".
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(header);
    // An untitled chart is called "Chart" in the summary but "Chart data" in the table's caption.
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/^Chart: /);
  });
});
