/*
 * Tests the usage page in two layers. The formatting helpers, the range check and the bar
 * components are called or rendered directly with fixed values. The page itself is rendered inside
 * AuthProvider against a mock edge, with a stored session, and is judged by what it shows and by
 * the requests the mock has recorded. Limits, canned reports and faults are set up before the
 * render or click that triggers the call they are meant for, because the page sends its first
 * requests by itself.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import { AuthProvider } from '../auth/AuthContext';
import { writeStoredSession, type StoredSession } from '../api/session';
import type { UsageReport } from '../api/usageApi';
import {
  fmtBucket,
  fmtBytes,
  monthEarlier,
  toLocalDatetimeValue,
  UsageBarChart,
  UsageLimitBar,
  UsagePage,
  usageRangeProblem,
} from './UsagePage';
import { withMockEdge } from '../testing/securityTesting';

const mock = withMockEdge();
const USAGE = '/api/tavro/usage';
const PLAN = '/api/tavro/plan';

/**
 * Sets only the limits a test names. The check on the reply makes a failed setup stop here, not
 * later as a puzzling mismatch on the page.
 */
async function setLimits(limits: Record<string, number>) {
  const res = await fetch(`${mock.edge.url}/__mock/usage-limits`, {
    method: 'POST',
    body: JSON.stringify({ tenantId: DEMO.tenantId, limits }),
  });
  expect(res.ok).toBe(true);
}

/** The next usage call answers this report instead of the computed one. */
function nextReport(report: Partial<UsageReport>) {
  // A canned answer with status 200 goes through the same helper that other tests use for
  // failures. It has to be queued before the render or click that sends the request.
  failNext(mock.edge, 'GET', USAGE, 200, report);
}

/**
 * Stores a session and renders the page with it. Fields in record win over the issued session,
 * which is how the last test gets an empty tenant. The session is written first so that it is
 * already there when AuthProvider mounts.
 */
function renderPage(record: Partial<StoredSession> = {}) {
  const session = mock.edge.store.issueSession(mock.edge.store.users.get(DEMO.accountId)!);
  writeStoredSession(JSON.stringify({ ...session, ...record }));
  render(
    <AuthProvider>
      <UsagePage />
    </AuthProvider>,
  );
  return userEvent.setup();
}

/**
 * Filters the request list anew at each call, so it can be polled inside waitFor.
 */
const calls = (path: string) => mock.edge.requests.filter((r) => r.path === path);
const apply = () => screen.getByRole('button', { name: 'Apply' });
/**
 * The button exists only after the limits call has ended, and it reads "Loading…" during a load,
 * so finding "Apply" means the form is up and idle at that moment.
 */
const settled = () => screen.findByRole('button', { name: 'Apply' });
/**
 * The search stays inside the tiles because "LLM Calls" is also a column header of the detail
 * table.
 */
const tile = (label: string) =>
  within(document.querySelector<HTMLElement>('.usage-tiles')!)
    .getByText(label)
    .closest('.usage-tile') as HTMLElement;
/**
 * The first row holds the headers and is cut off; the first cell of each other row is the period
 * label.
 */
const detailLabels = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((r) => r.querySelector('td')!.textContent);

const PERIODS = [
  { bucketTime: '2026-03-05T09:00:00Z', llmCalls: 4, memoryRecalls: 2, memoryIngests: 1 },
  { bucketTime: '2026-03-06T09:00:00Z', llmCalls: 8, memoryRecalls: 0, memoryIngests: 0 },
];
/**
 * The totals match PERIODS: 4 + 8 = 12 calls, 2 + 0 recalls and 1 + 0 ingests. The sizes are
 * picked to show rounding, as 1.234 must read "1.23" and 1536 bytes "1.5 KB".
 */
const REPORT: UsageReport = {
  totals: { llmCalls: 12, memoryRecalls: 2, memoryIngests: 1, ingestMbByType: { pdf: 1.234, txt: 0.5 } },
  buckets: PERIODS,
  storageBytes: 1536,
};

describe('formatting', () => {
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 GB'],
    [0, '0 B'],
  ])('fmtBytes(%d) reads %s', (count, text) => {
    expect(fmtBytes(count)).toBe(text);
  });

  // Months count from 0 in these dates, so 2 is March. One month before 31 March asks for 31
  // February: with 28 days in 2026 that runs on to 3 March, with 29 in 2028 to 2 March.
  it.each([
    ['keeps the day when the earlier month has it', new Date(2026, 4, 31, 8, 30), '2026-05-01T08:30'],
    ['runs into March after a short February', new Date(2026, 2, 31, 23, 59), '2026-03-03T23:59'],
    ['runs one day less in a leap year', new Date(2028, 2, 31, 0, 0), '2028-03-02T00:00'],
    ['crosses the year', new Date(2026, 0, 5, 9, 7), '2025-12-05T09:07'],
  ])('one month earlier %s', (_, date, text) => {
    expect(toLocalDatetimeValue(monthEarlier(date))).toBe(text);
  });

  it('writes local date-times with leading zeros', () => {
    expect(toLocalDatetimeValue(new Date(2026, 2, 5, 9, 7))).toBe('2026-03-05T09:07');
  });

  it.each([
    ['DAY', { month: 'short', day: 'numeric' }],
    ['HOUR', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }],
    ['MINUTE', { hour: '2-digit', minute: '2-digit' }],
  ] as const)('fmtBucket by %s', (granularity, parts) => {
    // The expected text is built with the same locale and zone as the page uses, so the test holds
    // on machines with other settings.
    const iso = '2026-03-05T09:07:00Z';
    expect(fmtBucket(iso, granularity)).toBe(new Date(iso).toLocaleString(undefined, parts));
  });
});

describe('usageRangeProblem', () => {
  // The limit is tested on both sides. From 00:00 to 09:19 the next day is 1440 + 559 = 1999
  // minutes, plus the period that holds To makes 2000, which passes; one minute more is refused. A
  // year is about 8760 hours, far over the limit, but only 366 days counted with both ends. The
  // reversed range uses DAY to show that order is checked apart from the count.
  it.each([
    ['the same moment twice', '2026-03-05T10:00', '2026-03-05T10:00', 'MINUTE', null],
    ['From a minute after To', '2026-03-05T10:01', '2026-03-05T10:00', 'DAY', 'from'],
    ['2000 minutes', '2026-03-05T00:00', '2026-03-06T09:19', 'MINUTE', null],
    ['2001 minutes', '2026-03-05T00:00', '2026-03-06T09:20', 'MINUTE', 'granularity'],
    ['a year of hours', '2025-03-05T00:00', '2026-03-05T00:00', 'HOUR', 'granularity'],
    ['a year of days', '2025-03-05T00:00', '2026-03-05T00:00', 'DAY', null],
    ['an unreadable box, left to the load', '', '2026-03-05T00:00', 'DAY', null],
  ] as const)('%s', (_, from, to, granularity, field) => {
    expect(usageRangeProblem(from, to, granularity)?.field ?? null).toBe(field);
  });
});

describe('limit bar', () => {
  // 80 and 100 are the first values of their colours, and 79 is the last whole one below orange.
  // 140 shows that the width stops at 100% while the colour stays red.
  it.each([
    [79, 'is-green', '79%'],
    [80, 'is-orange', '80%'],
    [100, 'is-red', '100%'],
    [140, 'is-red', '100%'],
  ])('%d percent fills %s to %s', (percent, tone, width) => {
    const { container } = render(
      <UsageLimitBar label="Storage" used="1 B used" limit="2 B" percent={percent} unlimited={false} />,
    );
    const fill = container.querySelector('.usage-limit-fill') as HTMLElement;
    expect(fill).toHaveClass(tone);
    expect(fill.style.width).toBe(width);
  });

  it('shows "Unlimited" instead of a bar', () => {
    const { container } = render(
      <UsageLimitBar label="Storage" used="1 B used" limit="Unlimited" percent={0} unlimited />,
    );
    expect(container.querySelector('.usage-limit-track')).toBeNull();
    expect(container.querySelector('.usage-limit-unlimited')).toHaveTextContent('Unlimited');
  });

  // With max at 1 a zero count gives 0 / 1, so the width is "0%". A max of 0 would divide zero by
  // zero and give no usable width.
  it('draws zeros as slivers against a largest value of 1', () => {
    const zeros = PERIODS.map((p) => ({ ...p, llmCalls: 0 }));
    const { container } = render(
      <UsageBarChart periods={zeros} value={(p) => p.llmCalls} max={1} label={(p) => p.bucketTime} />,
    );
    const widths = [...container.querySelectorAll<HTMLElement>('.usage-chart-fill')].map(
      (f) => f.style.width,
    );
    expect(widths).toEqual(['0%', '0%']);
  });
});

describe('usage view', () => {
  it('shows only the header until the limits call settles, then loads once with the defaults', async () => {
    // Only Date is faked. The timers stay real, so waitFor and the short pause below still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 31, 10, 15));
    // The plan request never gets its answer, which holds the page in the state before the form
    // appears.
    mock.edge.faults.add({ path: PLAN, mode: 'hang' });
    renderPage();
    expect(screen.getByRole('heading', { name: 'Usage' })).toBeInTheDocument();
    expect(screen.getByText('Monitor LLM calls, memory recalls, and ingest activity.')).toBeInTheDocument();
    await waitFor(() => expect(calls(PLAN)).toHaveLength(1));
    // That something does not happen cannot be waited for, so the page gets 50 ms in which a wrong
    // request or button would show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: /Apply|Loading…/ })).toBeNull();
    expect(calls(USAGE)).toHaveLength(0);
  });

  it('first load sends the tenant, "DAY" and the boxes as UTC texts; a month back from now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 31, 10, 15));
    renderPage();
    await settled();
    await waitFor(() => expect(calls(USAGE)).toHaveLength(1));
    // A month before 31 March 2026 runs past the short February to 3 March, with the time of day
    // kept.
    expect(screen.getByLabelText('From')).toHaveValue('2026-03-03T10:15');
    expect(screen.getByLabelText('To')).toHaveValue('2026-03-31T10:15');
    const query = new URLSearchParams(calls(USAGE)[0].search);
    // The expected moments are built from local dates, as the boxes hold local time; this makes
    // the comparison independent of the zone the tests run in.
    expect(Object.fromEntries(query)).toEqual({
      tenantId: DEMO.tenantId,
      granularity: 'DAY',
      from: new Date(2026, 2, 3, 10, 15).toISOString(),
      to: new Date(2026, 2, 31, 10, 15).toISOString(),
    });
    // Checks order and number at once: the limits first, then a single usage call, and nothing
    // besides.
    expect(mock.edge.requests.map((r) => r.path)).toEqual([PLAN, USAGE]);
  });

  it('shows tiles, limits, charts and the detail table of a report', async () => {
    // Has to come before the render, since the page asks for the limits when it opens. 1234 cents
    // must read "$12.34", and -1 means no cap. Storage is not set here, so its figures below are
    // the mock's own.
    await setLimits({ currentCostCentsThisMonth: 1234, effectiveMaxCostCentsThisMonth: -1 });
    nextReport(REPORT);
    renderPage();
    // The chart titles appear only when a report with periods has arrived, so this wait covers the
    // tiles and the table too.
    await screen.findByText('LLM Calls by Period');
    expect(tile('LLM Calls')).toHaveTextContent('12');
    expect(tile('Data Storage')).toHaveTextContent('Data Storage (current)1.5 KB');
    expect(tile('Ingest MB (pdf)')).toHaveTextContent('1.23');
    expect(tile('Ingest MB (txt)')).toHaveTextContent('0.50');
    const cost = screen.getByText('LLM Cost Budget').closest('.usage-limit') as HTMLElement;
    expect(cost).toHaveTextContent('$12.34 used this month');
    // The word stands once in the line with the amounts and once in place of the bar.
    expect(within(cost).getAllByText('Unlimited')).toHaveLength(2);
    expect(within(cost).queryByRole('progressbar')).toBeNull();
    const storage = screen.getByText('Storage').closest('.usage-limit') as HTMLElement;
    expect(storage).toHaveTextContent('256.00 MB used');
    expect(storage).toHaveTextContent('1.00 GB');
    expect(screen.getByText('Memory Recalls by Period')).toBeInTheDocument();
    expect(detailLabels()).toEqual(PERIODS.map((p) => fmtBucket(p.bucketTime, 'DAY')));
  });

  it('a failed limits call shows no limits card and no message; the figures still load', async () => {
    mock.edge.faults.add({ path: PLAN, mode: 'status', status: 500 });
    nextReport(REPORT);
    renderPage();
    await screen.findByText('LLM Calls by Period');
    // Checked only after the figures are up, when the limits call has already ended; earlier, the
    // card would be missing in any case.
    expect(screen.queryByText('Plan Limits')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a report without storage and periods shows "0 B" and the empty state',
      { totals: { llmCalls: 0, memoryRecalls: 0, memoryIngests: 0, ingestMbByType: {} }, buckets: [] },
    ],
  ])('%s', async (_, report) => {
    // The report leaves out storageBytes, which the page must then treat as 0.
    nextReport(report);
    renderPage();
    await screen.findByText('No usage data for this period');
    expect(
      screen.getByText('Try a different date range, or wait for activity to accumulate.'),
    ).toBeInTheDocument();
    expect(tile('Data Storage')).toHaveTextContent('0 B');
    expect(screen.queryByText('LLM Calls by Period')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('choosing "Hour" changes nothing until "Apply"; then the figures and labels follow it', async () => {
    nextReport(REPORT);
    const user = renderPage();
    await screen.findByRole('table');
    await user.selectOptions(screen.getByLabelText('Granularity'), 'Hour');
    // Still the one call from opening the view. The labels stay by day because they follow the
    // report on show, not the select.
    expect(calls(USAGE)).toHaveLength(1);
    expect(detailLabels()).toEqual(PERIODS.map((p) => fmtBucket(p.bucketTime, 'DAY')));
    // The first canned report has been used up by the opening load, so the second load needs its
    // own.
    nextReport(REPORT);
    await user.click(apply());
    await waitFor(() => expect(detailLabels()).toEqual(PERIODS.map((p) => fmtBucket(p.bucketTime, 'HOUR'))));
    expect(new URLSearchParams(calls(USAGE)[1].search).get('granularity')).toBe('HOUR');
  });

  it('a failed "Apply" shows the service text and keeps the earlier figures', async () => {
    nextReport(REPORT);
    const user = renderPage();
    await screen.findByRole('table');
    // A refusal the page cannot foresee.
    failNext(mock.edge, 'GET', USAGE, 503, { error: 'Usage is being recalculated' });
    await user.click(apply());
    // The service's own words are shown, while the tile and table from the first load stay in
    // place.
    expect(await screen.findByRole('alert')).toHaveTextContent('Usage is being recalculated');
    expect(tile('LLM Calls')).toHaveTextContent('12');
    expect(screen.getByRole('table')).toBeInTheDocument();
  });

  it('a failure without a service text shows the fixed text with the status', async () => {
    // The empty body carries no error text, so the message has to be made up from the call and its
    // status.
    mock.edge.faults.add({ path: USAGE, mode: 'status', status: 502, body: {} });
    renderPage();
    expect(await screen.findByRole('alert')).toHaveTextContent('Get usage failed (502)');
  });

  it('an empty From sends nothing and says so', async () => {
    const user = renderPage();
    await settled();
    // The opening load must end first, as the button is disabled while it runs and a click would
    // do nothing.
    await waitFor(() => expect(apply()).toBeEnabled());
    await user.clear(screen.getByLabelText('From'));
    await user.click(apply());
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The one call is the opening load. An empty From passes the range check, and the load itself
    // stops before sending.
    expect(calls(USAGE)).toHaveLength(1);
  });

  it.each([
    [
      'From later than To',
      { from: '2026-03-05T10:00', to: '2026-03-04T10:00', granularity: 'Day' },
      'From',
      'From must not be later than To.',
    ],
    [
      'minutes over a month',
      { from: '2026-02-05T10:00', to: '2026-03-05T10:00', granularity: 'Minute' },
      'Granularity',
      'More than 2000 minutes in this range. Choose a shorter range or a coarser granularity.',
    ],
  ])(
    '%s is said beside its field and never sent; changing a field takes it back',
    async (_, range, field, text) => {
      // Both cases begin after the opening load, so one usage call is already on record. The
      // second range is 28 days, or 40,320 minutes plus one period, far above 2000.
      const user = renderPage();
      await settled();
      await waitFor(() => expect(apply()).toBeEnabled());
      const fromBox = screen.getByLabelText('From');
      const toBox = screen.getByLabelText('To');
      await user.clear(fromBox);
      await user.type(fromBox, range.from);
      await user.clear(toBox);
      await user.type(toBox, range.to);
      await user.selectOptions(screen.getByLabelText('Granularity'), range.granularity);
      await user.click(apply());
      const control = screen.getByLabelText(field);
      expect(control).toHaveAttribute('aria-invalid', 'true');
      // The text must be tied to the control as its description, not merely be somewhere on the
      // page.
      expect(control).toHaveAccessibleDescription(text);
      expect(calls(USAGE)).toHaveLength(1);
      // Still the only thing that loads, and it stays usable.
      expect(apply()).toBeEnabled();

      // Picking a granularity is enough to take the refusal back, even when From caused it, since
      // the three boxes share one change handler.
      await user.selectOptions(screen.getByLabelText('Granularity'), 'Day');
      expect(screen.queryByText(text)).toBeNull();
      await user.clear(fromBox);
      await user.type(fromBox, '2026-03-01T10:00');
      await user.clear(toBox);
      await user.type(toBox, '2026-03-02T10:00');
      await user.click(apply());
      // 1 to 2 March by day is within the limit, so this "Apply" sends the second call.
      await waitFor(() => expect(calls(USAGE)).toHaveLength(2));
    },
  );

  it('"Apply" reads "Loading…" and is disabled while a load runs', async () => {
    // The limits call is answered but the usage call is not, so the form appears and stays busy.
    mock.edge.faults.add({ path: USAGE, mode: 'hang' });
    renderPage();
    const busy = await screen.findByRole('button', { name: 'Loading…' });
    expect(busy).toBeDisabled();
    await waitFor(() => expect(calls(USAGE)).toHaveLength(1));
  });

  it('asks nothing without a tenant and shows only the header', async () => {
    renderPage({ tenantId: '' });
    await new Promise((r) => setTimeout(r, 50));
    // Not even the limits are asked for, and without that call settling the form never appears.
    expect(mock.edge.requests.map((r) => r.path)).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });
});
