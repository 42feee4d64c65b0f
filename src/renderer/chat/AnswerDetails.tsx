/*
 * Draws the notes under an assistant's answer: an explanation when nothing was found, a source
 * line that opens into a panel, and the progress or result of the check against the user's data.
 * AnswerDetails reads from the message which of these apply and gives null when none does.
 * Confidence and verdict codes turn into words through the two lookup tables, matched by exact
 * key. Whether the source panel is open is the one piece of state kept here, held apart for each
 * answer.
 */
import { useId, useState } from 'react';
import { stripBidiControls } from '../api/serviceText';
import type { ChatMessage } from './types';
import './chat-details.css';

export const CONFIDENCE_LABEL: Readonly<Record<string, string>> = {
  high: 'High confidence',
  medium: 'Medium confidence',
  low: 'Not verified against your data',
};

/**
 * The tone ends up in a class name, as in is-amber for PARTIAL, so a new tone needs a style rule
 * to match.
 */
export const VERDICT_MARK: Readonly<Record<string, { label: string; tone: 'green' | 'amber' | 'red' }>> = {
  GROUNDED: { label: 'Grounded', tone: 'green' },
  PARTIAL: { label: 'Partly supported', tone: 'amber' },
  UNVERIFIED: { label: 'Not verified', tone: 'red' },
};

function markOf(verdict: string | undefined) {
  // hasOwn keeps inherited names out: a verdict of "toString" would otherwise find the function on
  // Object.prototype and pass for a mark.
  return verdict !== undefined && Object.hasOwn(VERDICT_MARK, verdict) ? VERDICT_MARK[verdict] : undefined;
}

function confidenceLabel(confidence: string): string {
  // The match is case-sensitive: "high" gives "High confidence", while "High" gives an empty
  // string.
  return Object.hasOwn(CONFIDENCE_LABEL, confidence) ? CONFIDENCE_LABEL[confidence] : '';
}

function SourceToggle({ message }: { message: ChatMessage }) {
  const [isOpen, setIsOpen] = useState(false);
  const panelId = useId();
  const meta = message.answerMeta ?? {};
  // The source names a subject.
  const source = stripBidiControls(meta.source ?? '');
  return (
    <div className="answer-source">
      <button
        type="button"
        className="answer-source-toggle"
        aria-expanded={isOpen}
        aria-controls={panelId}
        onClick={() => setIsOpen((open) => !open)}
      >
        <span aria-hidden="true">{isOpen ? '▾' : '▸'}</span>
        {` Source: ${source}`}
      </button>
      {isOpen && (
        <dl className="answer-source-panel" id={panelId}>
          <dt>Source</dt>
          <dd>{source}</dd>
          {meta.authority ? (
            <>
              <dt>Authority</dt>
              <dd>{meta.authority}</dd>
            </>
          ) : null}
          {meta.confidence ? (
            <>
              <dt>Confidence</dt>
              <dd>{confidenceLabel(meta.confidence)}</dd>
            </>
          ) : null}
        </dl>
      )}
    </div>
  );
}

/** Where an answer came from, why memory held nothing, and whether it was checked against the user's data. */
export function AnswerDetails({ message }: { message: ChatMessage }) {
  if (message.role !== 'assistant' || message.isError) return null;
  const explanation = message.notFound?.explanation;
  const source = message.answerMeta?.source;
  const groundedness = message.groundedness;
  const mark = markOf(groundedness?.verdict);
  // A result outranks both flags: once groundedness is set, neither waiting line shows, even while
  // a flag is still true.
  const isChecking = message.groundednessChecking === true && !groundedness;
  const isUnavailable = message.groundednessUnavailable === true && !groundedness;
  // Without this, an answer with nothing to tell would leave an empty box. A verdict outside
  // VERDICT_MARK counts as nothing to tell.
  if (!explanation && !source && !mark && !isChecking && !isUnavailable) return null;

  return (
    <div className="answer-details">
      {explanation ? (
        <p className="answer-not-found" title={`Reason: ${message.notFound?.reason ?? ''}`}>
          {explanation}
        </p>
      ) : null}
      {source ? <SourceToggle message={message} /> : null}
      {isChecking && (
        <p className="answer-check" role="status">
          Checking this answer against your data…
        </p>
      )}
      {isUnavailable && (
        <p className="answer-check" role="status">
          Check unavailable. This answer was not checked against your data.
        </p>
      )}
      {mark && groundedness ? (
        <>
          <p className="answer-verdict" role="status">
            <span className={`answer-verdict-mark is-${mark.tone}`}>{mark.label}</span>
            {groundedness.notice ? ` ${groundedness.notice}` : null}
          </p>
          {groundedness.followUpText ? (
            <p className="answer-follow-up">
              <strong>{groundedness.followUpText}</strong>
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
