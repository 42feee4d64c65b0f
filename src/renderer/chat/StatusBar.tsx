/*
 * Draws a polite live region from its props alone, holding no state. Each job passes through two
 * helpers, one choosing its words and one making its number fit to show, and the results feed both
 * the visible text and the progress bar.
 */
import { Button, ProgressBar } from '../ui';
import type { IngestJobRow } from '../api/attachments';

export interface StatusBarProps {
  text: string;
  jobs: readonly IngestJobRow[];
  /** Set while "Review in Knowledge" applies to the text shown. */
  onReviewInKnowledge?: () => void;
}

function jobText(job: IngestJobRow): string {
  // An empty message falls back to the label too, not just a missing one.
  return job.message || `Ingesting “${job.label}”`;
}

function percentOf(job: IngestJobRow): number {
  // NaN and both infinities count as 0, so an infinite value shows 0%, not 100%.
  const pct = Number.isFinite(job.pct) ? job.pct : 0;
  // Rounds, then clamps: 99.5 gives 100, 130 gives 100 and -5 gives 0.
  return Math.max(0, Math.min(100, Math.round(pct)));
}

/** The page's status line with its ingest jobs; absent while there is nothing to say. */
export function StatusBar({ text, jobs, onReviewInKnowledge }: StatusBarProps) {
  if (text === '' && jobs.length === 0) return null;
  return (
    <div className="chat-status-bar" role="status" aria-live="polite">
      <div className="chat-status-line">
        <span className="chat-status-dot" aria-hidden="true" />
        {text !== '' && <span className="chat-status-text">{text}</span>}
        {text !== '' && onReviewInKnowledge && (
          <Button onClick={onReviewInKnowledge}>Review in Knowledge</Button>
        )}
      </div>
      {jobs.map((job) => {
        const pct = percentOf(job);
        const label = jobText(job);
        return (
          <div key={job.jobId} className="chat-job">
            <span className="chat-job-text">{label}</span>
            <ProgressBar
              label={label}
              percent={pct}
              className="chat-job-bar"
              fillClassName="chat-job-bar-fill"
            />
            <span className="chat-job-pct">{`${pct}%`}</span>
          </div>
        );
      })}
    </div>
  );
}
