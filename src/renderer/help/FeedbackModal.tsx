import type { ViewName } from '../core/navigation';

export interface FeedbackModalProps {
  /** The view that was shown when the dialog opened. */
  view: ViewName;
  onClose: () => void;
}

/** Mounted by the application shell while open; shows nothing until the feedback dialog is built. */
export function FeedbackModal(_props: FeedbackModalProps) {
  return null;
}
