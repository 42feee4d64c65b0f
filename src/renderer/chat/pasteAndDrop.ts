import { formatMebibytes } from '../api/attachments';

/** The largest pasted image sent for text extraction. */
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;

export function formatOversizeScreenshotMessage(bytes: number): string {
  return `Pasted image is ${formatMebibytes(bytes)} MB, which exceeds the 5 MB OCR limit.`;
}

/**
 * The image of a paste that should go for text extraction, or null when the paste goes on as
 * usual. Copies from spreadsheets and word processors carry an image rendition beside their
 * text; the text wins.
 */
export function pastedImage(data: DataTransfer | null | undefined): File | null {
  const items = Array.from(data?.items ?? []);
  if (items.some((item) => item.type === 'text/plain')) return null;
  const image = items.find((item) => item.type.startsWith('image/'));
  return image?.getAsFile() ?? null;
}

/** Only drags that carry files are ours; the rest are left to the page. */
export function carriesFiles(data: DataTransfer | null | undefined): data is DataTransfer {
  return Array.from(data?.types ?? []).includes('Files');
}
