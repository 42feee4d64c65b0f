export type AuthTab = 'signin' | 'create';

export interface AuthDialogProps {
  open: boolean;
  onClose: () => void;
  initialTab: AuthTab;
}

/** Kept mounted by the application shell; shows nothing until the sign-in dialog is built. */
export function AuthDialog(_props: AuthDialogProps) {
  return null;
}
