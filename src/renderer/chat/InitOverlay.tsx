export interface InitOverlayProps {
  /** 0 to 100. */
  progress: number;
  stageMessage: string;
  error: string | null;
  onRetry: () => void;
}

/** Covers the window while a session initialises in front of the user, or after it failed. */
export function InitOverlay({ progress, stageMessage, error, onRetry }: InitOverlayProps) {
  const failed = error !== null;
  const percent = Math.max(0, Math.min(100, Math.round(progress)));
  return (
    <div className="init-overlay" role="dialog" aria-modal="true" aria-label="Initializing Orvanel">
      <div className="init-overlay-card">
        <div className="init-overlay-logo">Orvanel</div>
        <div className="init-overlay-subtitle">{failed ? 'Initialization failed' : 'Initializing…'}</div>
        {failed ? (
          <>
            <p className="init-overlay-error" role="alert">
              {error}
            </p>
            <button type="button" className="init-overlay-retry" onClick={onRetry}>
              Retry
            </button>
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
