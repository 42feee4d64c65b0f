import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Button } from '../ui';
import { useFocusReturn } from '../ui/useDialogKeys';

export interface InitOverlayProps {
  /** 0 to 100. */
  progress: number;
  stageMessage: string;
  error: string | null;
  onRetry: () => void;
}

/**
 * While a session initialises in front of the user, covers the window as a modal dialog that
 * holds the focus. Once it has failed it no longer blocks anything: it stands over the
 * conversation only, so that New Chat, the sessions, sign-out and the navigation stay in reach.
 */
export function InitOverlay({ progress, stageMessage, error, onRetry }: InitOverlayProps) {
  const failed = error !== null;
  const percent = Math.max(0, Math.min(100, Math.round(progress)));
  const boxRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  useFocusReturn(true);

  useEffect(() => {
    if (failed) {
      retryRef.current?.focus();
      return;
    }
    const box = boxRef.current;
    box?.focus();
    // Nothing behind a modal dialog may take the focus, however it is reached.
    const keepInside = (event: FocusEvent) => {
      if (box && event.target instanceof Node && !box.contains(event.target)) box.focus();
    };
    document.addEventListener('focusin', keepInside);
    return () => document.removeEventListener('focusin', keepInside);
  }, [failed]);

  // The running overlay has no control of its own, so Tab has nowhere to go.
  const holdTab = (event: KeyboardEvent) => {
    if (event.key === 'Tab') event.preventDefault();
  };

  return (
    <div
      ref={boxRef}
      className={failed ? 'init-overlay is-failed' : 'init-overlay'}
      role="dialog"
      aria-modal={failed ? undefined : true}
      aria-label="Initializing Orvanel"
      tabIndex={-1}
      onKeyDown={failed ? undefined : holdTab}
    >
      <div className="init-overlay-card">
        <div className="init-overlay-logo">Orvanel</div>
        <div className="init-overlay-subtitle">{failed ? 'Initialization failed' : 'Initializing…'}</div>
        {failed ? (
          <>
            <p className="init-overlay-error" role="alert">
              {error}
            </p>
            <Button ref={retryRef} kind="primary" onClick={onRetry}>
              Retry
            </Button>
          </>
        ) : (
          <>
            <div
              className="init-overlay-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              aria-label={stageMessage || 'Starting up…'}
            >
              <div className="init-overlay-bar-fill" style={{ width: `${percent}%` }} />
            </div>
            <div className="init-overlay-stage">{stageMessage || 'Starting up…'}</div>
            <div className="init-overlay-percent">{`${percent}%`}</div>
          </>
        )}
      </div>
    </div>
  );
}
