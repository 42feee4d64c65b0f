export interface HelpModalProps {
  isAuthenticated: boolean;
  onClose: () => void;
}

/** Mounted by the application shell while open; shows nothing until the help dialog is built. */
export function HelpModal(_props: HelpModalProps) {
  return null;
}
