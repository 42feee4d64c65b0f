import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useAuth } from '../core/AuthContext';
import { readDate } from '../core/dates';
import {
  getPlan,
  getUsage,
  type UsageBucket,
  type UsageGranularity,
  type UsageLimits,
  type UsageReport,
} from '../core/usageApi';
import './usage.css';

const GB = 1073741824;
const MB = 1048576;
const KB = 1024;

export function fmtBytes(count: number): string {
  if (count >= GB) return `${(count / GB).toFixed(2)} GB`;
  if (count >= MB) return `${(count / MB).toFixed(2)} MB`;
  if (count >= KB) return `${(count / KB).toFixed(1)} KB`;
  return `${count} B`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the value of a local date-and-time box, to the minute. */
export function toLocalDatetimeValue(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The same day and time one calendar month earlier; a day the month lacks runs on into the next. */
export function monthEarlier(date: Date): Date {
  const earlier = new Date(date.getTime());
  earlier.setMonth(earlier.getMonth() - 1);
  return earlier;
}

export function fmtBucket(text: string, granularity: UsageGranularity): string {
  const read = readDate(text);
  if (!read) return text;
  const { date } = read;
  if (granularity === 'DAY') return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  if (granularity === 'HOUR') {
    return date.toLocaleString(undefined, {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
  }
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** A local date-and-time box's value as an ISO text in UTC, or null when it reads as no moment. */
function localToIso(value: string): string | null {
  if (!/^\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function StatTile({ label, value, hint }: { label: string; value: string | number; hint?: string }) {
  return (
    <div className="usage-tile">
      <div className="usage-tile-label">
        {label}
        {hint && <span className="usage-tile-hint"> ({hint})</span>}
      </div>
      <div className="usage-tile-value">{value}</div>
    </div>
  );
}

export function limitTone(capped: number): 'red' | 'orange' | 'green' {
  if (capped >= 100) return 'red';
  if (capped >= 80) return 'orange';
  return 'green';
}

export function UsageLimitBar({
  label,
  used,
  limit,
  percent,
  unlimited,
}: {
  label: string;
  used: string;
  limit: string;
  percent: number;
  unlimited: boolean;
}) {
  const capped = Math.max(0, Math.min(Number.isFinite(percent) ? percent : 0, 100));
  return (
    <div className="usage-limit">
      <div className="usage-limit-label">{label}</div>
      <div className="usage-limit-line">
        <span>{used}</span>
        <span>{limit}</span>
      </div>
      {unlimited ? (
        <div className="usage-limit-unlimited">Unlimited</div>
      ) : (
        <div
          className="usage-limit-track"
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={capped}
        >
          <div className={`usage-limit-fill is-${limitTone(capped)}`} style={{ width: `${capped}%` }} />
        </div>
      )}
    </div>
  );
}

export function UsageBarChart({
  periods,
  value,
  max,
  label,
}: {
  periods: UsageBucket[];
  value: (period: UsageBucket) => number;
  max: number;
  label: (period: UsageBucket) => string;
}) {
  return (
    <ul className="usage-chart">
      {periods.map((period, index) => {
        const n = value(period);
        const text = label(period);
        return (
          <li key={`${period.bucketTime}-${index}`} className="usage-chart-row">
            <span className="usage-chart-label" title={text}>
              {text}
            </span>
            <span className="usage-chart-track" aria-hidden="true">
              <span className="usage-chart-fill" style={{ width: `${(n / max) * 100}%` }} />
            </span>
            <span className="usage-chart-value">{n}</span>
          </li>
        );
      })}
    </ul>
  );
}

const GRANULARITIES: Array<[UsageGranularity, string]> = [
  ['MINUTE', 'Minute'],
  ['HOUR', 'Hour'],
  ['DAY', 'Day'],
];

const largest = (values: number[]) => Math.max(1, ...values);
const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

interface ShownReport {
  data: UsageReport;
  granularity: UsageGranularity;
}

export function UsagePage() {
  const { user } = useAuth();
  const tenantId = user?.tenantId ?? '';
  // Taken once, when the view opens.
  const [from, setFrom] = useState(() => toLocalDatetimeValue(monthEarlier(new Date())));
  const [to, setTo] = useState(() => toLocalDatetimeValue(new Date()));
  const [granularity, setGranularity] = useState<UsageGranularity>('DAY');
  const [report, setReport] = useState<ShownReport | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [limitsSettled, setLimitsSettled] = useState(false);
  const [limits, setLimits] = useState<UsageLimits | null>(null);
  // Bumped when the view goes away or the tenant changes, so replies of an earlier one are dropped.
  const generation = useRef(0);
  const ids = useId();

  const load = useCallback(
    async (args: { tenantId: string; granularity: UsageGranularity; from: string; to: string }) => {
      if (!args.tenantId) return;
      const fromIso = localToIso(args.from);
      const toIso = localToIso(args.to);
      if (!fromIso || !toIso) {
        setError('Enter a From and a To date and time.');
        return;
      }
      const mine = generation.current;
      setLoading(true);
      setError('');
      try {
        const data = await getUsage({
          tenantId: args.tenantId,
          granularity: args.granularity,
          from: fromIso,
          to: toIso,
        });
        if (generation.current === mine) setReport({ data, granularity: args.granularity });
      } catch (failure) {
        if (generation.current !== mine) return;
        setError(failure instanceof Error && failure.message ? failure.message : 'Failed to load usage');
      } finally {
        if (generation.current === mine) setLoading(false);
      }
    },
    [],
  );

  // The first load reads the boxes as they stand once the limits have settled.
  const current = useRef({ from, to, granularity });
  useEffect(() => {
    current.current = { from, to, granularity };
  }, [from, to, granularity]);

  useEffect(() => {
    const mine = ++generation.current;
    setReport(null);
    setError('');
    setLoading(false);
    setLimits(null);
    setLimitsSettled(false);
    if (!tenantId) return;
    const settle = (received: UsageLimits | null) => {
      if (generation.current !== mine) return;
      setLimits(received);
      setLimitsSettled(true);
      void load({ tenantId, ...current.current });
    };
    getPlan(tenantId).then(settle, () => settle(null));
    return () => {
      generation.current += 1;
    };
  }, [tenantId, load]);

  const apply = (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    void load({ tenantId, granularity, from, to });
  };

  const shown = report?.data;
  const periods = shown?.buckets ?? [];
  const periodLabel = (period: UsageBucket) => fmtBucket(period.bucketTime, report!.granularity);

  return (
    <main className="usage-page">
      <header className="usage-header">
        <h1 className="usage-title">Usage</h1>
        <p className="usage-subtitle">Monitor LLM calls, memory recalls, and ingest activity.</p>
      </header>
      {limitsSettled && (
        <>
          <form className="usage-card usage-filters" onSubmit={apply} aria-label="Usage range">
            <div className="usage-field">
              <label className="usage-field-label" htmlFor={`${ids}-from`}>
                From
              </label>
              <input
                className="usage-input"
                id={`${ids}-from`}
                type="datetime-local"
                step={60}
                value={from}
                onChange={(e) => setFrom(e.target.value)}
              />
            </div>
            <div className="usage-field">
              <label className="usage-field-label" htmlFor={`${ids}-to`}>
                To
              </label>
              <input
                className="usage-input"
                id={`${ids}-to`}
                type="datetime-local"
                step={60}
                value={to}
                onChange={(e) => setTo(e.target.value)}
              />
            </div>
            <div className="usage-field">
              <label className="usage-field-label" htmlFor={`${ids}-granularity`}>
                Granularity
              </label>
              <select
                id={`${ids}-granularity`}
                className="usage-input"
                value={granularity}
                onChange={(e) => setGranularity(e.target.value as UsageGranularity)}
              >
                {GRANULARITIES.map(([value, text]) => (
                  <option key={value} value={value}>
                    {text}
                  </option>
                ))}
              </select>
            </div>
            <button type="submit" className="button button-primary usage-apply" disabled={loading}>
              {loading ? 'Loading…' : 'Apply'}
            </button>
          </form>

          {error && (
            <p className="usage-error" role="alert">
              {error}
            </p>
          )}

          {shown?.totals && (
            <div className="usage-tiles">
              <StatTile label="LLM Calls" value={shown.totals.llmCalls} />
              <StatTile label="Memory Recalls" value={shown.totals.memoryRecalls} />
              <StatTile label="Memory Ingests" value={shown.totals.memoryIngests} />
              <StatTile label="Data Storage" hint="current" value={fmtBytes(shown.storageBytes ?? 0)} />
              {Object.entries(shown.totals.ingestMbByType ?? {}).map(([type, mb]) => (
                <StatTile key={type} label={`Ingest MB (${type})`} value={Number(mb).toFixed(2)} />
              ))}
            </div>
          )}

          {limits && (
            <section className="usage-card" aria-labelledby="usage-limits-title">
              <h2 id="usage-limits-title" className="usage-card-title">
                Plan Limits
              </h2>
              <div className="usage-limits">
                <UsageLimitBar
                  label="LLM Cost Budget"
                  used={`${dollars(limits.currentCostCentsThisMonth)} used this month`}
                  limit={
                    limits.effectiveMaxCostCentsThisMonth === -1
                      ? 'Unlimited'
                      : `${dollars(limits.effectiveMaxCostCentsThisMonth)} / month`
                  }
                  percent={limits.costUsagePct}
                  unlimited={limits.effectiveMaxCostCentsThisMonth === -1}
                />
                <UsageLimitBar
                  label="Storage"
                  used={`${fmtBytes(limits.currentStorageBytes)} used`}
                  limit={
                    limits.effectiveMaxStorageBytes === -1
                      ? 'Unlimited'
                      : fmtBytes(limits.effectiveMaxStorageBytes)
                  }
                  percent={limits.storageUsagePct}
                  unlimited={limits.effectiveMaxStorageBytes === -1}
                />
              </div>
            </section>
          )}

          {periods.length > 0 && (
            <>
              <section className="usage-card" aria-labelledby="usage-llm-title">
                <h2 id="usage-llm-title" className="usage-card-title">
                  LLM Calls by Period
                </h2>
                <UsageBarChart
                  periods={periods}
                  value={(p) => p.llmCalls}
                  max={largest(periods.map((p) => p.llmCalls))}
                  label={periodLabel}
                />
              </section>
              <section className="usage-card" aria-labelledby="usage-recalls-title">
                <h2 id="usage-recalls-title" className="usage-card-title">
                  Memory Recalls by Period
                </h2>
                <UsageBarChart
                  periods={periods}
                  value={(p) => p.memoryRecalls}
                  max={largest(periods.map((p) => p.memoryRecalls))}
                  label={periodLabel}
                />
              </section>
              <section className="usage-card" aria-labelledby="usage-detail-title">
                <h2 id="usage-detail-title" className="usage-card-title">
                  Detail
                </h2>
                {/* Scrolls sideways on a narrow window, so it takes the focus for keyboard scrolling. */}
                <div
                  className="usage-table-scroll"
                  role="region"
                  aria-labelledby="usage-detail-title"
                  tabIndex={0}
                >
                  <table className="usage-table">
                    <thead>
                      <tr>
                        <th scope="col">Period</th>
                        <th scope="col">LLM Calls</th>
                        <th scope="col">Recalls</th>
                        <th scope="col">Ingests</th>
                      </tr>
                    </thead>
                    <tbody>
                      {periods.map((p, index) => (
                        <tr key={`${p.bucketTime}-${index}`}>
                          <td className="usage-period">{periodLabel(p)}</td>
                          <td>{p.llmCalls}</td>
                          <td>{p.memoryRecalls}</td>
                          <td>{p.memoryIngests}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              </section>
            </>
          )}

          {!loading && shown && periods.length === 0 && (
            <div className="usage-card usage-empty">
              <p className="usage-empty-title">No usage data for this period</p>
              <p className="usage-empty-hint">
                Try a different date range, or wait for activity to accumulate.
              </p>
            </div>
          )}
        </>
      )}
    </main>
  );
}
