import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useDialogKeys } from './useDialogKeys';
import { useOverflow } from './useOverflow';

export interface DialogProps {
  /** The dialog's accessible name. */
  label: string;
  /** The visible heading; the label's text when neither this nor `head` is given. */
  title?: ReactNode;
  /** Drawn in place of the heading, e.g. a tab row. */
  head?: ReactNode;
  onClose: () => void;
  closeLabel?: string;
  /** The close button's mark. */
  closeMark?: ReactNode;
  /** The box's greatest width in pixels. */
  maxWidth?: number;
  /** Whether Escape closes the dialog; a dialog that holds a form the user is filling may say no. */
  closeOnEscape?: boolean;
  /** Called for a press on the dimmed area around the box; nothing happens without it. */
  onBackdropPress?: () => void;
  footer?: ReactNode;
  className?: string;
  children: ReactNode;
}

const ignoreEscape = () => undefined;

/**
 * A modal box over the dimmed page: Tab stays inside it, Escape closes it, the focus goes into it
 * when it opens and back to where it was when it closes. Its body scrolls on its own.
 */
export function Dialog({
  label,
  title,
  head,
  onClose,
  closeLabel = 'Close',
  closeMark = '✕',
  maxWidth,
  closeOnEscape = true,
  onBackdropPress,
  footer,
  className,
  children,
}: DialogProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const onKeyDown = useDialogKeys(boxRef, closeOnEscape ? onClose : ignoreEscape);
  const bodyScrolls = useOverflow(bodyRef, 'y');

  useEffect(() => {
    const box = boxRef.current;
    if (!box || box.contains(document.activeElement)) return;
    // A field that asked for the focus keeps it; otherwise the box takes it, so Tab starts inside.
    box.focus();
  }, []);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onBackdropPress?.();
  };

  const style: CSSProperties | undefined = maxWidth ? { maxWidth: `${maxWidth}px` } : undefined;

  return (
    <div className="ui-dialog-backdrop" onMouseDown={onBackdrop}>
      <div
        ref={boxRef}
        className={className ? `ui-dialog ${className}` : 'ui-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={style}
        onKeyDown={onKeyDown}
      >
        <div className="ui-dialog-head">
          {head ?? <h2 className="ui-dialog-title">{title ?? label}</h2>}
          <button
            type="button"
            className="ui-dialog-close"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
          >
            {closeMark}
          </button>
        </div>
        <div ref={bodyRef} className="ui-dialog-body" tabIndex={bodyScrolls ? 0 : undefined}>
          {children}
        </div>
        {footer && <div className="ui-dialog-foot">{footer}</div>}
      </div>
    </div>
  );
}
