import { useMemo } from 'react';
import { formatDigits, readChart, type ChartSpec } from '../api/chartReader';
import './chart.css';

/** The drawing space; the plot area leaves room for the value ticks (left) and the category ticks (bottom). */
export const W = 360;
export const H = 240;
export const L = 44;
export const R = 8;
export const T = 10;
export const B = 46;
const PLOT_BOTTOM = H - B;
// Tick text is 10 units high; in the fonts a page may fall back on, no digit, comma, sign or
// ellipsis of it is wider than 0.65 of that.
const TICK_CHAR_UNITS = 6.5;
// The value ticks end this far left of the value axis, and keep this much room at the edge.
const TICK_GAP = 4;
const EDGE_GAP = 1;
// Room for the y label above the plot, clear of the top value tick.
const Y_LABEL_ROOM = 12;

export const COLORS = ['#58a6ff', '#f0883e', '#3fb950', '#d2a8ff', '#ff7b72', '#e3b341'] as const;
const TEXT_COLOR = '#e6edf3';
const MUTED_COLOR = '#8b949e';
const AXIS_COLOR = '#484f58';
const TICK_SIZE = 10;
const MAX_CATEGORY_TICKS = 8;
// At or above this share a slice is the whole circle: an arc whose ends meet would not be drawn.
const FULL_CIRCLE_SHARE = 0.9999;
const PIE_CX = 180;
const PIE_CY = 120;
const PIE_RADIUS = 80;

export type ChartKind = 'bar' | 'line' | 'pie';

export function colorOf(index: number): string {
  return COLORS[index % COLORS.length];
}

/** The exact digits, grouped, with the unit after a blank. */
export function fmt(digits: string, unit: string): string {
  const text = formatDigits(digits);
  return unit ? `${text} ${unit}` : text;
}

/** The text cut to n code points, the last one "…" when anything was cut. */
export function short(text: string, n: number): string {
  const codePoints = Array.from(text);
  if (codePoints.length <= n) return text;
  return codePoints.slice(0, Math.max(0, n - 1)).join('') + '\u2026';
}

export function summary(spec: ChartSpec, kind: ChartKind): string {
  const title = spec.title || 'Chart';
  const values = spec.series.reduce((sum, s) => sum + s.points.length, 0);
  const unit = spec.unit ? `, in ${spec.unit}` : '';
  return `${title}: ${kind} chart, ${spec.series.length} series, ${values} values${unit}. The data is in the table below.`;
}

export function chartKind(spec: ChartSpec): ChartKind {
  if (spec.type === 'pie' && spec.series.length === 1) {
    const values = spec.series[0].points.map((p) => Number(p.value));
    if (values.every((v) => v >= 0) && values.some((v) => v > 0)) return 'pie';
  }
  return spec.type === 'line' ? 'line' : 'bar';
}

/** The text of a tick: the number's shortest decimal form, grouped, at most 8 code points. */
export function tickText(value: number): string {
  const plain = String(value);
  if (!/e/i.test(plain)) return short(formatDigits(plain), 8);
  // Beyond the plain decimal range: as many mantissa digits as fit the tick's 8 code points.
  for (let digits = 6; digits > 0; digits--) {
    const text = value.toExponential(digits).replace(/\.?0+e/, 'e');
    if (text.length <= 8) return text;
  }
  return short(value.toExponential(0), 8);
}

/** An axis's own label, in the tick labels' colour and size. */
function AxisLabel({
  axis,
  x,
  y,
  anchor,
  children,
}: {
  axis: 'x' | 'y';
  x: number;
  y: number;
  anchor: 'start' | 'middle';
  children: string;
}) {
  return (
    <text
      className={`answer-chart-${axis}-label`}
      x={x}
      y={y}
      fill={TEXT_COLOR}
      fontSize={TICK_SIZE}
      textAnchor={anchor}
    >
      {children}
    </text>
  );
}

function legendEntries(spec: ChartSpec, kind: ChartKind): string[] {
  if (kind === 'pie') return spec.series[0].points.map((p) => p.label);
  if (spec.series.length > 1) return spec.series.map((s) => s.name);
  return [];
}

function notePhrase(spec: ChartSpec): string {
  const parts: string[] = [];
  const unitPhrase = `Unit: ${spec.unit}.`;
  if (spec.unit && !spec.caption.includes(unitPhrase)) parts.push(unitPhrase);
  const subjects = spec.source.subjects;
  const source =
    subjects.length === 0 ? 'From your stored data.' : `From your stored data: ${subjects.join(', ')}.`;
  if (!spec.caption.includes(source)) parts.push(source);
  if (!spec.caption && spec.ordering) parts.push(spec.ordering);
  return parts.join(' ');
}

/** The chart of one answer: title, plot, legend, caption, note and a data table for screen readers. */
export function ChartView({ chart }: { chart: ChartSpec }) {
  // Read once more: whatever reaches the view is checked, cleaned and bounded here too.
  const spec = useMemo(() => readChart(chart), [chart]);
  if (!spec) return null;
  const kind = chartKind(spec);
  const legend = legendEntries(spec, kind);
  const labels = spec.series[0].points.map((p) => p.label);
  return (
    <figure className="answer-chart">
      {spec.title && <figcaption className="answer-chart-title">{spec.title}</figcaption>}
      <div className="answer-chart-plot" tabIndex={0} role="img" aria-label={summary(spec, kind)}>
        <svg
          className="answer-chart-svg"
          viewBox={`0 0 ${W} ${H}`}
          aria-hidden="true"
          focusable="false"
          xmlns="http://www.w3.org/2000/svg"
        >
          {kind === 'pie' ? <Pie spec={spec} /> : <Axes spec={spec} line={kind === 'line'} />}
        </svg>
      </div>
      {legend.length > 0 && (
        <ul className="answer-chart-legend">
          {legend.map((text, i) => (
            <li key={i} className="answer-chart-legend-entry">
              <span
                className="answer-chart-swatch"
                style={{ backgroundColor: colorOf(i) }}
                aria-hidden="true"
              />
              <span>{text}</span>
            </li>
          ))}
        </ul>
      )}
      {spec.caption && <p className="answer-chart-caption">{spec.caption}</p>}
      <p className="answer-chart-note">{notePhrase(spec)}</p>
      {/* A table ignores a 1-pixel width, so the box around it does the hiding. */}
      <div className="sr-only">
        <table className="answer-chart-table">
          <caption>{spec.title || 'Chart data'}</caption>
          <thead>
            <tr>
              <th scope="col">{spec.xLabel || 'Category'}</th>
              {spec.series.map((s, i) => (
                <th key={i} scope="col">
                  {s.name || spec.yLabel || 'Value'}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {labels.map((label, row) => (
              <tr key={row}>
                <th scope="row">{label}</th>
                {spec.series.map((s, i) => (
                  <td key={i}>{fmt(s.points[row].value, spec.unit)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </figure>
  );
}

function one(n: number): string {
  return n.toFixed(1);
}

function two(n: number): string {
  return n.toFixed(2);
}

/** The slices of a single-series chart, clockwise from twelve o'clock. */
export function Pie({ spec }: { spec: ChartSpec }) {
  const points = spec.series[0].points;
  const values = points.map((p) => Number(p.value));
  const total = values.reduce((sum, v) => sum + v, 0);
  const at = (turn: number) => {
    const angle = turn * 2 * Math.PI;
    return `${two(PIE_CX + PIE_RADIUS * Math.sin(angle))},${two(PIE_CY - PIE_RADIUS * Math.cos(angle))}`;
  };
  let start = 0;
  return (
    <g className="answer-chart-pie">
      {points.map((point, i) => {
        const share = total > 0 ? values[i] / total : 0;
        const from = start;
        start += share;
        const tip = `${short(point.label, 30)}: ${fmt(point.value, spec.unit)} (${(share * 100).toFixed(1)}%)`;
        const color = colorOf(i);
        if (share >= FULL_CIRCLE_SHARE) {
          return (
            <circle key={i} cx={PIE_CX} cy={PIE_CY} r={PIE_RADIUS} fill={color}>
              <title>{tip}</title>
            </circle>
          );
        }
        const large = share > 0.5 ? 1 : 0;
        const d =
          `M${PIE_CX},${PIE_CY} L${at(from)} ` +
          `A${PIE_RADIUS},${PIE_RADIUS} 0 ${large} 1 ${at(from + share)} Z`;
        return (
          <path key={i} d={d} fill={color}>
            <title>{tip}</title>
          </path>
        );
      })}
    </g>
  );
}

/**
 * The plot area's left and top edges: the usual margins, the left one widened until the longest
 * value tick fits inside the drawing, the top one lowered to make room for a y label.
 */
export function plotMargins(ticks: readonly string[], hasYLabel: boolean): { left: number; top: number } {
  const widest = Math.max(0, ...ticks.map((tick) => Array.from(tick).length)) * TICK_CHAR_UNITS;
  return {
    left: Math.max(L, Math.ceil(widest + TICK_GAP + EDGE_GAP)),
    top: hasYLabel ? T + Y_LABEL_ROOM : T,
  };
}

/** Axes, ticks, labels and the series of a bar or line chart. */
export function Axes({ spec, line }: { spec: ChartSpec; line: boolean }) {
  const numbers = spec.series.map((s) => s.points.map((p) => Number(p.value)));
  const all = numbers.flat();
  const fromZero = !line || spec.zeroBaseline;
  const lo = fromZero ? Math.min(0, ...all) : Math.min(...all);
  const hi = fromZero ? Math.max(0, ...all) : Math.max(...all);
  const span = hi - lo || 1;
  const hiTick = tickText(hi);
  const loTick = tickText(lo);
  const { left, top } = plotMargins([hiTick, loTick], spec.yLabel !== '');
  const plotW = W - left - R;
  const plotH = PLOT_BOTTOM - top;
  const y = (v: number) => top + plotH * (1 - (v - lo) / span);
  const n = spec.series[0].points.length;
  const slot = plotW / n;
  const centre = (i: number) => left + slot * (i + 0.5);
  const step = Math.max(1, Math.ceil(n / MAX_CATEGORY_TICKS));
  const baseline = y(Math.min(hi, Math.max(lo, 0)));
  const barWidth = (slot * 0.8) / spec.series.length;
  const tip = (label: string, value: string) => `${short(label, 30)}: ${fmt(value, spec.unit)}`;

  return (
    <g className="answer-chart-axes">
      <line x1={left} x2={left + plotW} y1={baseline} y2={baseline} stroke={AXIS_COLOR} strokeWidth={1} />
      <line x1={left} x2={left} y1={top} y2={PLOT_BOTTOM} stroke={AXIS_COLOR} strokeWidth={1} />
      <g className="answer-chart-value-ticks" fill={MUTED_COLOR} fontSize={TICK_SIZE} textAnchor="end">
        <text x={left - TICK_GAP} y={y(hi) + 8}>
          {hiTick}
        </text>
        <text x={left - TICK_GAP} y={y(lo)}>
          {loTick}
        </text>
      </g>
      <g className="answer-chart-category-ticks" fill={MUTED_COLOR} fontSize={TICK_SIZE} textAnchor="middle">
        {spec.series[0].points.map((p, i) =>
          i % step === 0 ? (
            <text key={i} x={centre(i)} y={206}>
              {short(p.label, 10)}
            </text>
          ) : null,
        )}
      </g>
      {spec.xLabel && (
        <AxisLabel axis="x" x={202} y={236} anchor="middle">
          {short(spec.xLabel, 40)}
        </AxisLabel>
      )}
      {spec.yLabel && (
        <AxisLabel axis="y" x={4} y={12} anchor="start">
          {short(spec.yLabel, 24)}
        </AxisLabel>
      )}
      {spec.series.map((series, s) => {
        const color = colorOf(s);
        if (line) {
          const coords = series.points.map((_, i) => `${one(centre(i))},${one(y(numbers[s][i]))}`);
          return (
            <g key={s} className="answer-chart-series">
              <polyline points={coords.join(' ')} fill="none" stroke={color} strokeWidth={2} />
              {series.points.map((p, i) => (
                <circle key={i} cx={one(centre(i))} cy={one(y(numbers[s][i]))} r={3} fill={color}>
                  <title>{tip(p.label, p.value)}</title>
                </circle>
              ))}
            </g>
          );
        }
        return (
          <g key={s} className="answer-chart-series">
            {series.points.map((p, i) => {
              const v = numbers[s][i];
              const top = y(Math.max(v, 0));
              const height = Math.max(1, y(Math.min(v, 0)) - top);
              return (
                <rect
                  key={i}
                  x={left + slot * (i + 0.1) + barWidth * s}
                  y={top}
                  width={barWidth}
                  height={height}
                  fill={color}
                >
                  <title>{tip(p.label, p.value)}</title>
                </rect>
              );
            })}
          </g>
        );
      })}
    </g>
  );
}
