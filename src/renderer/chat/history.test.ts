/*
 * Feeds hand-built history entries to the two conversion functions and compares the plain values
 * they return, with nothing mocked. Entries go in newest first, as the functions expect, so the
 * last entry of an array is the oldest one. The first group follows entries into question and
 * answer messages, the second checks which timestamp becomes the cursor for the next older page.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../api/chatApi';
import { entriesToMessages, oldestTimestamp } from './history';

/**
 * Matches the lowercase form that crypto.randomUUID returns, without checking the version digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const ask = (id: string | undefined, message: string, timestamp: string | number) => ({
  id,
  message,
  timestamp,
});

describe('entriesToMessages', () => {
  it('turns entries, newest first, into questions and answers, oldest first', () => {
    const entries: HistoryEntry[] = [
      { request: ask('q3', 'third', 30), response: { id: 'a3', message: 'answer 3', timestamp: 31 } },
      { request: ask('q2', 'second', 20), response: { message: '', timestamp: 21 } },
      { request: ask('q1', 'first', 10), response: { id: 'a1', message: 'answer 1', timestamp: 11 } },
    ];
    // Three entries give five messages, not six: the answer of q2 has an empty text and no
    // attachments, so only its question is kept.
    const messages = entriesToMessages(entries);
    expect(messages.map((m) => [m.id, m.role, m.content, m.timestamp])).toEqual([
      ['q1', 'user', 'first', 10],
      ['a1', 'assistant', 'answer 1', 11],
      ['q2', 'user', 'second', 20],
      ['q3', 'user', 'third', 30],
      ['a3', 'assistant', 'answer 3', 31],
    ]);
    // History answers carry text only: nothing of a live answer's details.
    expect(Object.keys(messages[1]).sort()).toEqual(['content', 'id', 'role', 'timestamp']);
  });

  // A null answer means that the question stands alone. An empty attachments object still counts
  // as an answer, with empty content and no attachments field.
  it.each<[string, HistoryEntry['response'], { content: string; attachments?: unknown } | null]>([
    ['no response', undefined, null],
    ['a response with neither text nor attachments', { timestamp: 2 }, null],
    ['a response with an empty attachments object', { timestamp: 2, attachments: {} }, { content: '' }],
    [
      'attachments without text, in the order of their values, named "attachment" when unnamed',
      {
        timestamp: 2,
        attachments: {
          zeta: { fileName: 'report.pdf', content: 'UEsD', mimeType: 'application/pdf' },
          alpha: { content: 'aGk=', mimeType: 'text/plain' },
        },
      },
      {
        content: '',
        attachments: [
          { name: 'report.pdf', content: 'UEsD', mimeType: 'application/pdf' },
          { name: 'attachment', content: 'aGk=', mimeType: 'text/plain' },
        ],
      },
    ],
    ['text without attachments', { message: 'hello', timestamp: 2 }, { content: 'hello' }],
  ])('%s', (_, response, answer) => {
    const messages = entriesToMessages([{ request: ask('q', 'question', 1), response }]);
    expect(messages[0]).toMatchObject({ role: 'user', content: 'question' });
    if (answer === null) {
      expect(messages).toHaveLength(1);
      return;
    }
    expect(messages).toHaveLength(2);
    expect(messages[1]).toMatchObject({ role: 'assistant', ...answer });
    // toMatchObject ignores extra properties, so an unexpected attachments list would slip through
    // without this check.
    if (!answer.attachments) expect(messages[1].attachments).toBeUndefined();
  });

  it('makes identifiers where the service gives none', () => {
    const messages = entriesToMessages([
      { request: ask(undefined, 'q', 1), response: { message: 'a', timestamp: 2 } },
      { request: ask(undefined, 'q', 0), response: { message: 'a', timestamp: 1 } },
    ]);
    expect(messages.every((m) => UUID.test(m.id))).toBe(true);
    // Two entries with two messages each make four identifiers; a question and its own answer must
    // not share one either.
    expect(new Set(messages.map((m) => m.id)).size).toBe(4);
  });
});

describe('oldestTimestamp', () => {
  // The stamp is handed on in the type it came in: a string stays a string and 1700 stays a
  // number.
  it.each<[string, HistoryEntry[], unknown]>([
    ['nothing for no entries', [], undefined],
    [
      "the last entry's request time",
      [
        { request: ask('b', 'newer', '2026-01-02T00:00:00Z') },
        {
          request: ask('a', 'older', '2026-01-01T00:00:00Z'),
          response: { timestamp: '2026-01-01T00:00:05Z' },
        },
      ],
      '2026-01-01T00:00:00Z',
    ],
    [
      'its response time when the request has none',
      [{ request: { message: 'q' } as HistoryEntry['request'], response: { message: 'a', timestamp: 1700 } }],
      1700,
    ],
  ])('%s', (_, entries, expected) => {
    expect(oldestTimestamp(entries)).toEqual(expected);
  });
});
