import { Component, Suspense, type ReactNode } from 'react';
import { Button, Dialog } from './';

export const LOAD_FAILED_TEXT = 'This view could not be loaded.';

const reloadPage = () => window.location.reload();

function LoadFailed() {
  return (
    <>
      <p role="alert">{LOAD_FAILED_TEXT}</p>
      <Button kind="secondary" onClick={reloadPage}>
        Reload
      </Button>
    </>
  );
}

/**
 * Keeps a screen that fails to load (its code did not arrive) or to draw from leaving the page
 * blank: it says so and offers a reload, which fetches the code again.
 */
export class ViewBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="app-view-failed">
        <LoadFailed />
      </main>
    );
  }
}

interface DialogBoundaryProps {
  open: boolean;
  /** The dialog's name, for the box that says it could not be loaded. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

/** A dialog that fails to load or to draw: while it is open, a box says so and offers a reload. */
class DialogBoundary extends Component<DialogBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    const { open, label, onClose, children } = this.props;
    if (!this.state.failed) return children;
    if (!open) return null;
    return (
      <Dialog label={label} onClose={onClose} onBackdropPress={onClose}>
        <div className="app-view-failed">
          <LoadFailed />
        </div>
      </Dialog>
    );
  }
}

/**
 * Where a lazily loaded dialog is mounted: each loads on its own, so one still loading never
 * hides another that is open, and one that fails to load says so instead of doing nothing.
 */
export function DialogSlot(props: DialogBoundaryProps) {
  return (
    <DialogBoundary open={props.open} label={props.label} onClose={props.onClose}>
      <Suspense fallback={null}>{props.children}</Suspense>
    </DialogBoundary>
  );
}
