// Embeddings, overrides and isolates: invisible, yet they reorder how the text around them reads,
// so a name or a link's words could show something other than what they are.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A text of the service as the page shows it: without bidirectional controls. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
