/** The largest file accepted for ingest: 25 MiB; exactly this size is still accepted. */
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;

const BYTES_PER_MEBIBYTE = 1024 * 1024;

/** A document ready to be sent for ingest. */
export interface StagedDocument {
  /** A random UUID made when the document is staged. */
  id: string;
  /** Trimmed; empty lets the service name the subject. */
  title: string;
  description: string;
  source: string;
  authority: string;
  file: File;
}

export type PendingFileStatus = 'uploading' | 'done' | 'error';

/** A document sent from the current chat session. */
export interface PendingFile {
  /** The staged document's `id`. */
  id: string;
  name: string;
  status: PendingFileStatus;
  /** Set once the service has accepted the batch. */
  jobId?: string;
}

/** An ingest job being followed. */
export interface IngestJobRow {
  jobId: string;
  label: string;
  /** The last progress reported, 0 at first. */
  pct: number;
  stage?: string;
  message?: string;
}

/** How an upload treats a subject that already exists: replace its content, or (absent) add to it. */
export type OnExisting = 'replace';

// Blank, tab, LF, CR, VT, FF, no-break space, U+FEFF, line and paragraph separators, and every
// other Unicode space separator.
const WHITE_SPACE = '[\\t\\n\\v\\f\\r \\u00a0\\ufeff\\u2028\\u2029\\p{Zs}]';
const EDGE_SPACE = new RegExp(`^${WHITE_SPACE}+|${WHITE_SPACE}+$`, 'gu');
const INNER_SPACE = new RegExp(`${WHITE_SPACE}+`, 'gu');

/** The form in which subject names are compared: trimmed, inner runs of white space as one blank. */
export function normalizeSubjectTitle(title: string): string {
  return title.replace(EDGE_SPACE, '').replace(INNER_SPACE, ' ');
}

/** Bytes as mebibytes with one decimal, halves rounded up ("25.0"). */
export function formatMebibytes(bytes: number): string {
  // Whole tenths in integer arithmetic, so a size that lies exactly on a half is never mis-rounded.
  const tenths = Math.floor((bytes * 10 + BYTES_PER_MEBIBYTE / 2) / BYTES_PER_MEBIBYTE);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

const LIMIT_MEBIBYTES = String(Math.round(MAX_ATTACHMENT_BYTES / BYTES_PER_MEBIBYTE));

/** The status-line message for a file over the limit. */
export function formatOversizeMessage(file: { name: string; size: number }): string {
  return `"${file.name}" is ${formatMebibytes(file.size)} MB, which exceeds the ${LIMIT_MEBIBYTES} MB per-file limit.`;
}

/** The attach dialog's longer form of the same message. */
export function formatDialogOversizeMessage(file: { name: string; size: number }): string {
  return `${formatOversizeMessage(file)} Please split it into smaller files or shorten it.`;
}

/** Names a batch in status lines: one file's name in straight quotes, else "<n> documents". */
export function batchLabel(documents: ReadonlyArray<{ file: { name: string } }>): string {
  return documents.length === 1 ? `"${documents[0].file.name}"` : `${documents.length} documents`;
}
