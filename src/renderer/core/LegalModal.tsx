export interface LegalModalProps {
  open: boolean;
  onClose: () => void;
}

/** Kept mounted by the application shell; shows nothing until the legal documents dialog is built. */
export function LegalModal(_props: LegalModalProps) {
  return null;
}
