import { describe, expect, it } from 'vitest';
import {
  MAX_ATTACHMENT_BYTES,
  batchLabel,
  formatDialogOversizeMessage,
  formatMebibytes,
  formatOversizeMessage,
  normalizeSubjectTitle,
} from './attachments';

describe('normalizeSubjectTitle', () => {
  it.each([
    ['blanks at the ends and inside', '  Sales   Report  ', 'Sales Report'],
    ['tabs and line ends', '\tSales\r\n\vReport\f', 'Sales Report'],
    ['no-break space and byte-order mark', '\ufeffSales\u00a0Report', 'Sales Report'],
    ['line and paragraph separators', 'Sales\u2028\u2029Report', 'Sales Report'],
    ['other space separators', '\u3000Sales\u2003\u202fReport\u205f', 'Sales Report'],
    ['letter case is kept', ' sales REPORT ', 'sales REPORT'],
    ['a zero-width space is not white space', 'Sales\u200bReport', 'Sales\u200bReport'],
    ['only white space', ' \t\u00a0 ', ''],
  ])('%s', (_, title, expected) => {
    expect(normalizeSubjectTitle(title)).toBe(expected);
  });
});

describe('oversize messages', () => {
  it('the limit is 25 MiB', () => {
    expect(MAX_ATTACHMENT_BYTES).toBe(26214400);
  });

  it.each([
    [26214401, '25.0'],
    [26214400 + 52428, '25.0'],
    // 25.25 MiB exactly: the half goes up.
    [26214400 + 262144, '25.3'],
    [262144, '0.3'],
    [27262976, '26.0'],
    [104857600 + 104857, '100.1'],
  ])('%i bytes read %s MB', (bytes, text) => {
    expect(formatMebibytes(bytes)).toBe(text);
  });

  it('names the file in straight quotes and the limit in whole mebibytes', () => {
    const file = { name: 'big "draft".pdf', size: 26214401 };
    expect(formatOversizeMessage(file)).toBe(
      '"big "draft".pdf" is 25.0 MB, which exceeds the 25 MB per-file limit.',
    );
    expect(formatDialogOversizeMessage(file)).toBe(
      '"big "draft".pdf" is 25.0 MB, which exceeds the 25 MB per-file limit. Please split it into smaller files or shorten it.',
    );
  });
});

describe('batchLabel', () => {
  const doc = (name: string) => ({ file: { name } });
  it.each([
    [[doc('a.pdf')], '"a.pdf"'],
    [[doc('a.pdf'), doc('b.pdf')], '2 documents'],
    [[doc('a'), doc('b'), doc('c')], '3 documents'],
  ])('%j', (docs, label) => {
    expect(batchLabel(docs)).toBe(label);
  });
});
