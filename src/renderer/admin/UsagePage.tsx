/*
 * Shows a tenant's usage for a chosen range as tiles, plan limits, per-period charts and a detail
 * table. On opening, the limits are fetched first; when that call ends, well or badly, the form
 * appears and the first usage load runs. Later loads come from submitting the form, after a check
 * of the range, or from a change of tenant. A generation counter shared by both calls drops
 * replies that belong to an earlier tenant or a closed view. The formatting and range helpers
 * stand outside the component and keep no state.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useAuth } from '../auth/AuthContext';
import { readDate } from '../ui/dates';
import {
  getPlan,
  getUsage,
  type UsageBucket,
  type UsageGranularity,
  type UsageLimits,
  type UsageReport,
} from '../api/usageApi';
import {
  Button,
  Card,
  DataTable,
  EmptyState,
  errorMessage,
  Field,
  MessageLine,
  ProgressBar,
  ViewFrame,
  type Column,
  type Message,
} from '../ui';
import './usage.css';

/** The byte units, largest first, with the decimals each is shown with. */
const BYTE_UNITS: ReadonlyArray<readonly [unit: string, bytes: number, decimals: number]> = [
  ['GB', 2 ** 30, 2],
  ['MB', 2 ** 20, 2],
  ['KB', 2 ** 10, 1],
];

/**
 * Picks the largest unit the count reaches: 1536 / 1024 gives "1.5 KB", while 1023 stays "1023 B".
 * The unit is chosen before rounding, so 1048575 still reads "1024.0 KB". Zero reaches no unit and
 * reads "0 B".
 */
export function fmtBytes(count: number): string {
  // The first match wins, so this depends on BYTE_UNITS running from largest to smallest; with KB
  // in front, a gigabyte would be shown in KB.
  const fit = BYTE_UNITS.find(([, size]) => count >= size);
  return fit ? `${(count / fit[1]).toFixed(fit[2])} ${fit[0]}` : `${count} B`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the value of a local date-and-time box, to the minute. */
export function toLocalDatetimeValue(date: Date): string {
  // getMonth counts from 0, hence the added 1: new Date(2026, 2, 5, 9, 7) gives
  // "2026-03-05T09:07". The box accepts only padded parts, which is what two is for.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The same day and time one calendar month earlier; a day the month lacks runs on into the next. */
export function monthEarlier(date: Date): Date {
  // setMonth changes the date it is called on, so the caller's date is copied first.
  const earlier = new Date(date.getTime());
  // Date carries overflow by itself. 31 March 2026 asks for 31 February and lands on 3 March; in
  // January the month becomes -1, which is December of the year before.
  earlier.setMonth(earlier.getMonth() - 1);
  return earlier;
}

/**
 * Words a period in the reader's locale, as finely as the granularity needs. By minute only the
 * time is shown, so labels can repeat: 2000 minutes cover more than 33 hours. Labels are therefore
 * no use as keys.
 */
export function fmtBucket(text: string, granularity: UsageGranularity): string {
  const read = readDate(text);
  // A time that cannot be read is shown as it came, so the row keeps a label.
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
  // The shape is checked first because Date accepts other texts too, and would read a date without
  // a time as UTC instead of local time. An empty box ends here.
  if (!/^\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value)) return null;
  // Without a zone in the text, Date takes it as local time: two hours ahead of UTC,
  // "2026-03-05T10:00" becomes 08:00 UTC.
  const date = new Date(value);
  // toISOString throws on an invalid date, so a text with the right shape but a month of 13 has to
  // be caught before it.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** The most periods a report is asked for; a longer range is refused before it is sent. */
export const MAX_USAGE_PERIODS = 2000;

/**
 * The range check divides time since the epoch by these lengths, so a DAY there is a UTC day,
 * whatever the local zone.
 */
const PERIOD_MS: Record<UsageGranularity, number> = { MINUTE: 60_000, HOUR: 3_600_000, DAY: 86_400_000 };
const PERIOD_WORDS: Record<UsageGranularity, string> = { MINUTE: 'minutes', HOUR: 'hours', DAY: 'days' };

/** A range the service would refuse, said beside the field to change. */
export interface RangeProblem {
  field: 'from' | 'granularity';
  text: string;
}

/**
 * What is wrong with a range before it is sent: From after To, or more periods than a report holds.
 * Boxes that read as no moment are left to the load, which says so itself.
 */
export function usageRangeProblem(
  from: string,
  to: string,
  granularity: UsageGranularity,
): RangeProblem | null {
  const fromIso = localToIso(from);
  const toIso = localToIso(to);
  if (!fromIso || !toIso) return null;
  const start = Date.parse(fromIso);
  const end = Date.parse(toIso);
  // Comes before the count, so a reversed range is reported on From at any granularity. Equal
  // moments pass and count as one period.
  if (start > end) return { field: 'from', text: 'From must not be later than To.' };
  // By MINUTE, 00:00 to 09:19 the next day is 1999 steps plus the one holding To: 2000, which is
  // allowed. By DAY, 23:00 to 01:00 UTC lasts two hours but touches two days, so it counts as 2.
  const step = PERIOD_MS[granularity];
  // Periods begin on whole steps, so the first one may begin before From.
  const periods = Math.floor((end - Math.floor(start / step) * step) / step) + 1;
  if (periods > MAX_USAGE_PERIODS) {
    return {
      field: 'granularity',
      text: `More than ${MAX_USAGE_PERIODS} ${PERIOD_WORDS[granularity]} in this range. Choose a shorter range or a coarser granularity.`,
    };
  }
  return null;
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

/**
 * Expects a value already held between 0 and 100. The checks go from high to low; the other way
 * round, 100 would come out orange.
 */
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
  /**
   * May lie outside 0 to 100; it is clamped before use and has no visible effect when unlimited is
   * set.
   */
  percent: number;
  unlimited: boolean;
}) {
  // The finite check is needed because Math.min and Math.max pass NaN on. 140 becomes 100, -5
  // becomes 0, and a value that is not finite gives an empty bar.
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
        <ProgressBar
          label={label}
          percent={capped}
          className="usage-limit-track"
          fillClassName={`usage-limit-fill is-${limitTone(capped)}`}
        />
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
  /**
   * Must be above zero, as each count is divided by it: with a max of 8, counts of 4 and 8 fill
   * 50% and 100%.
   */
  max: number;
  label: (period: UsageBucket) => string;
}) {
  // The bar is hidden from screen readers because the count is printed beside it. The index in the
  // key keeps two periods with the same bucketTime apart.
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

/**
 * The 1 keeps the bar charts from dividing by zero when all counts are 0.
 */
const largest = (values: number[]) => Math.max(1, ...values);

/** The per-period bar charts: each card's title and the count it draws. */
const PERIOD_CHARTS: Array<[title: string, value: (period: UsageBucket) => number]> = [
  ['LLM Calls by Period', (p) => p.llmCalls],
  ['Memory Recalls by Period', (p) => p.memoryRecalls],
];
const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/**
 * Ties a report to the granularity it was asked with. The select may already show another one, and
 * the labels must not change until a new report arrives.
 */
interface ShownReport {
  data: UsageReport;
  granularity: UsageGranularity;
}

export function UsagePage() {
  const { user } = useAuth();
  // Without a user or tenant this is empty, which stops the limits call and with it everything
  // below the header.
  const tenantId = user?.tenantId ?? '';
  // Taken once, when the view opens.
  const [from, setFrom] = useState(() => toLocalDatetimeValue(monthEarlier(new Date())));
  const [to, setTo] = useState(() => toLocalDatetimeValue(new Date()));
  const [granularity, setGranularity] = useState<UsageGranularity>('DAY');
  // A failed load leaves this as it is, so the earlier figures stay beside the error message.
  const [report, setReport] = useState<ShownReport | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<Message | null>(null);
  // A range refused before sending, said beside its field until the fields change.
  const [refused, setRefused] = useState<RangeProblem | null>(null);
  const [limitsSettled, setLimitsSettled] = useState(false);
  // Null while the call runs and also after it failed; in both cases the limits card is left out.
  const [limits, setLimits] = useState<UsageLimits | null>(null);
  // Bumped when the view goes away or the tenant changes, so replies of an earlier one are dropped.
  const generation = useRef(0);

  // Takes its inputs as arguments so that the dependency list can stay empty. If it changed with
  // the boxes, the tenant effect would run again at each edit and fetch everything anew.
  const load = useCallback(
    async (args: { tenantId: string; granularity: UsageGranularity; from: string; to: string }) => {
      if (!args.tenantId) return;
      const fromIso = localToIso(args.from);
      const toIso = localToIso(args.to);
      // The range check lets unreadable boxes through to this point. Returning before setLoading
      // keeps the button usable.
      if (!fromIso || !toIso) {
        setError(errorMessage(null, 'Enter a From and a To date and time.'));
        return;
      }
      // Noted before the wait, to be compared once the reply is in.
      const mine = generation.current;
      setLoading(true);
      setError(null);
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
        setError(errorMessage(failure, 'Failed to load usage'));
      } finally {
        // A dropped load must not clear the flag, because a load for the new tenant may be running
        // by then.
        if (generation.current === mine) setLoading(false);
      }
    },
    [],
  );

  // The first load reads the boxes as they stand once the limits have settled.
  const current = useRef({ from, to, granularity });
  // Lets the tenant effect read the boxes without depending on them. It is declared first, so it
  // also runs first when both are due.
  useEffect(() => {
    current.current = { from, to, granularity };
  }, [from, to, granularity]);

  // Starts over for a tenant: clears what belonged to the last one, then asks for the limits.
  // From, To and the granularity are kept, so the new tenant is loaded with the same range.
  useEffect(() => {
    const mine = ++generation.current;
    setReport(null);
    setError(null);
    // A load still running for the last tenant will no longer do this itself.
    setLoading(false);
    setLimits(null);
    setLimitsSettled(false);
    if (!tenantId) return;
    const settle = (received: UsageLimits | null) => {
      // Without this, a late reply would show the wrong limits and start a load for the old
      // tenant.
      if (generation.current !== mine) return;
      setLimits(received);
      setLimitsSettled(true);
      void load({ tenantId, ...current.current });
    };
    // A failed limits call settles with null: no message is shown and the figures still load.
    getPlan(tenantId).then(settle, () => settle(null));
    return () => {
      // Needed for the view closing, when no further run of the effect would raise the counter.
      generation.current += 1;
    };
  }, [tenantId, load]);

  const apply = (event: FormEvent) => {
    event.preventDefault();
    // One load at a time: two replies of the same generation could not be told apart, and the
    // slower one would win.
    if (loading) return;
    const problem = usageRangeProblem(from, to, granularity);
    // Also stored when null, which clears an earlier refusal.
    setRefused(problem);
    if (!problem) void load({ tenantId, granularity, from, to });
  };

  // Changing a field loads nothing; it only takes back a refusal that no longer fits.
  const change = <T,>(set: (value: T) => void, value: T) => {
    set(value);
    setRefused(null);
  };

  const shown = report?.data;
  const periods = shown?.buckets ?? [];
  // The assertion holds because labels are asked for only when there are periods, and those come
  // from a report.
  const periodLabel = (period: UsageBucket) => fmtBucket(period.bucketTime, report!.granularity);

  // After the limits settle, each part waits for its own data: tiles for totals, the card for
  // limits, charts and table for at least one period. Each chart is scaled to its own largest
  // count, so bars cannot be compared between cards. A maximum of -1 means no cap. The empty state
  // also waits for loading to end, so it does not claim there is no data while a request runs.
  return (
    <ViewFrame
      title="Usage"
      intro="Monitor LLM calls, memory recalls, and ingest activity."
      className="usage-page"
    >
      {limitsSettled && (
        <>
          <form className="ui-card usage-filters" onSubmit={apply} aria-label="Usage range">
            <Field label="From" error={refused?.field === 'from' ? refused.text : undefined}>
              <input
                type="datetime-local"
                step={60}
                value={from}
                onChange={(e) => change(setFrom, e.target.value)}
              />
            </Field>
            <Field label="To">
              <input
                type="datetime-local"
                step={60}
                value={to}
                onChange={(e) => change(setTo, e.target.value)}
              />
            </Field>
            <Field label="Granularity" error={refused?.field === 'granularity' ? refused.text : undefined}>
              <select
                value={granularity}
                onChange={(e) => change(setGranularity, e.target.value as UsageGranularity)}
              >
                {GRANULARITIES.map(([value, text]) => (
                  <option key={value} value={value}>
                    {text}
                  </option>
                ))}
              </select>
            </Field>
            <Button kind="primary" type="submit" busy={loading} busyLabel="Loading…" className="usage-apply">
              Apply
            </Button>
          </form>

          <MessageLine message={error} />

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
            <Card title="Plan Limits">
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
            </Card>
          )}

          {periods.length > 0 && (
            <>
              {PERIOD_CHARTS.map(([title, value]) => (
                <Card key={title} title={title}>
                  <UsageBarChart
                    periods={periods}
                    value={value}
                    max={largest(periods.map(value))}
                    label={periodLabel}
                  />
                </Card>
              ))}
              <Card title="Detail">
                <DataTable
                  label="Detail"
                  columns={detailColumns(periodLabel)}
                  rows={periods.map((period, index) => ({ period, index }))}
                  rowKey={(row) => String(row.index)}
                />
              </Card>
            </>
          )}

          {!loading && shown && periods.length === 0 && (
            <div className="ui-card">
              <EmptyState title="No usage data for this period">
                Try a different date range, or wait for activity to accumulate.
              </EmptyState>
            </div>
          )}
        </>
      )}
    </ViewFrame>
  );
}

/**
 * The position serves as the row key, since neither the time nor its label has to be unique.
 */
interface DetailRow {
  period: UsageBucket;
  index: number;
}

/**
 * The label function is passed in because it depends on the report on show; charts and table thus
 * name a period alike.
 */
function detailColumns(periodLabel: (period: UsageBucket) => string): Column<DetailRow>[] {
  return [
    {
      key: 'period',
      header: 'Period',
      mono: true,
      className: 'usage-period',
      cell: (row) => periodLabel(row.period),
    },
    { key: 'llm', header: 'LLM Calls', cell: (row) => row.period.llmCalls },
    { key: 'recalls', header: 'Recalls', cell: (row) => row.period.memoryRecalls },
    { key: 'ingests', header: 'Ingests', cell: (row) => row.period.memoryIngests },
  ];
}
