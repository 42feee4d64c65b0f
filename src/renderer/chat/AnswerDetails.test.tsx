/*
 * Renders the answer details component with hand-built chat messages and checks what reaches the
 * DOM. Each case patches one base answer, draws it, then reads the result through accessible
 * roles, visible text or element structure. The cases cover when nothing may appear, the not-found
 * explanation, the collapsible source panel, and the status of the check against stored data. The
 * last case fixes the order in which these parts appear together.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnswerDetails } from './AnswerDetails';
import type { ChatMessage } from './types';

/**
 * The patch is spread last, so its fields override the defaults. Without a patch the message
 * carries no metadata, which is why the plain answer is expected to draw nothing.
 */
const answer = (patch: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'a1',
  role: 'assistant',
  content: 'The answer',
  timestamp: 1,
  ...patch,
});

const drawn = (message: ChatMessage) => render(<AnswerDetails message={message} />).container;

describe('answer details', () => {
  // Each row must leave the container empty, so one usable-looking field is not enough: a notice
  // with an unknown verdict stays hidden too. The "toString" row guards against a label lookup
  // that finds a member inherited from Object.prototype.
  it.each<[string, ChatMessage]>([
    ['a plain answer', answer()],
    ['a question', { ...answer({ answerMeta: { source: 'Notes' } }), role: 'user' }],
    [
      'an error answer, whatever arrived before it',
      answer({
        isError: true,
        answerMeta: { source: 'Notes' },
        notFound: { reason: 'empty', explanation: 'Nothing stored' },
        groundedness: { verdict: 'GROUNDED' },
        groundednessChecking: true,
      }),
    ],
    [
      'meta with only authority and confidence',
      answer({ answerMeta: { authority: 'Legal', confidence: 'high' } }),
    ],
    ['a not-found without explanation', answer({ notFound: { reason: 'empty', explanation: '' } })],
    [
      'a verdict outside the known ones, with its notice and follow-up',
      answer({ groundedness: { verdict: 'MAYBE', notice: 'hmm', followUpText: 'Ask again' } }),
    ],
    ['a verdict named like an object member', answer({ groundedness: { verdict: 'toString' } })],
  ])('shows nothing for %s', (_, message) => {
    // Even an empty wrapper element would fail this, not just visible text.
    expect(drawn(message)).toBeEmptyDOMElement();
  });

  it('explains an empty memory, with the reason as its tooltip', () => {
    drawn(answer({ notFound: { reason: 'no_subjects', explanation: 'You have no subjects yet.' } }));
    expect(screen.getByText('You have no subjects yet.')).toHaveAttribute('title', 'Reason: no_subjects');
  });

  it('names the source subject without the controls that would reorder it', () => {
    // U+202E makes the following letters display right to left, so "troper" would read as
    // "report"; U+202C ends that. Both must go while the letters keep their stored order.
    drawn(answer({ answerMeta: { source: 'Q3 \u202Etroper\u202C', confidence: 'high' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Source: Q3 troper' }));
    expect(document.querySelector('dd')!.textContent).toBe('Q3 troper');
  });

  it('opens and closes the source panel from its toggle', () => {
    drawn(answer({ answerMeta: { source: 'Q3 report', authority: 'Finance', confidence: 'medium' } }));
    const toggle = screen.getByRole('button', { name: 'Source: Q3 report' });
    expect(toggle).toHaveTextContent('▸ Source: Q3 report');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // A dd element has the role "definition". The query form returns null instead of throwing, so
    // absence can be asserted.
    expect(screen.queryByRole('definition')).toBeNull();

    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(toggle).toHaveTextContent('▾ Source: Q3 report');
    // If aria-controls were missing, the empty id would find no element and the next assertion
    // would fail.
    const panel = document.getElementById(toggle.getAttribute('aria-controls') ?? '');
    expect(panel).not.toBeNull();
    // Pairing each dt with its next sibling checks the row order and that every term is directly
    // followed by its own value.
    const pairs = [...panel!.querySelectorAll('dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(pairs).toEqual([
      ['Source', 'Q3 report'],
      ['Authority', 'Finance'],
      ['Confidence', 'Medium confidence'],
    ]);

    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('definition')).toBeNull();
  });

  // An unknown level such as "certain" keeps its row with an empty label, whereas an empty
  // authority loses its row altogether.
  it.each([
    ['high', 'High confidence'],
    ['low', 'Not verified against your data'],
    ['certain', ''],
  ])('labels the confidence "%s" as "%s" and leaves out an empty authority', (confidence, label) => {
    drawn(answer({ answerMeta: { source: 'Notes', authority: '', confidence } }));
    fireEvent.click(screen.getByRole('button', { name: 'Source: Notes' }));
    const terms = [...document.querySelectorAll('dt')].map((dt) => dt.textContent);
    expect(terms).toEqual(['Source', 'Confidence']);
    // Index 1 is the confidence value only because the authority row is absent, as the preceding
    // assertion establishes.
    expect(document.querySelectorAll('dd')[1].textContent).toBe(label);
  });

  // The last two rows set a flag and a verdict together: the verdict's label must show, whichever
  // flag is still set.
  it.each<[string, Partial<ChatMessage>, string | null]>([
    ['a running check', { groundednessChecking: true }, 'Checking this answer against your data…'],
    [
      'a check that never answered',
      { groundednessUnavailable: true },
      'Check unavailable. This answer was not checked against your data.',
    ],
    [
      'a check that answered',
      { groundednessChecking: true, groundedness: { verdict: 'GROUNDED' } },
      'Grounded',
    ],
    [
      'an unavailable check with a verdict',
      { groundednessUnavailable: true, groundedness: { verdict: 'UNVERIFIED' } },
      'Not verified',
    ],
  ])('announces %s', (_, patch, text) => {
    drawn(answer(patch));
    const statuses = screen.getAllByRole('status');
    // Exactly one status element is allowed, so a progress or unavailable message cannot linger in
    // a second one beside the verdict.
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).toHaveTextContent(text ?? '');
  });

  it.each([
    ['GROUNDED', 'Grounded', 'is-green'],
    ['PARTIAL', 'Partly supported', 'is-amber'],
    ['UNVERIFIED', 'Not verified', 'is-red'],
  ])('marks the verdict %s as "%s" in its colour', (verdict, label, tone) => {
    drawn(answer({ groundedness: { verdict } }));
    expect(screen.getByText(label)).toHaveClass('answer-verdict-mark', tone);
  });

  it('puts the notice beside the mark and the follow-up below it in bold', () => {
    drawn(
      answer({
        groundedness: {
          verdict: 'PARTIAL',
          notice: 'Two claims lack support.',
          followUpText: 'Want me to check the rest?',
        },
      }),
    );
    // The anchored pattern rejects extra text in the status, so mark and notice must be its whole
    // content, separated by whitespace.
    expect(screen.getByRole('status')).toHaveTextContent(/^Partly supported Two claims lack support\.$/);
    const followUp = screen.getByText('Want me to check the rest?');
    expect(followUp.tagName).toBe('STRONG');
    // The follow-up has to sit outside the status element, keeping it out of what that live region
    // announces.
    expect(screen.getByRole('status')).not.toContainElement(followUp);
  });

  it('shows the parts in order: not found, source, then the check', () => {
    const container = drawn(
      answer({
        notFound: { reason: 'r', explanation: 'Nothing on this yet.' },
        answerMeta: { source: 'Notes' },
        groundedness: { verdict: 'GROUNDED' },
      }),
    );
    // textContent joins the parts in document order without separators, so this one string checks
    // both order and completeness. The closed panel adds only its toggle text.
    expect(container.textContent).toBe('Nothing on this yet.▸ Source: NotesGrounded');
  });
});
