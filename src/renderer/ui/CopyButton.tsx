import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { copyToClipboard } from './clipboard';
import { useAction } from './useAction';

/** How long the button says it has copied. */
export const COPIED_MS = 2000;

export const COPY_REFUSED_TEXT = 'Could not copy. Press again, or select the text below and copy it.';

export interface CopyButtonProps {
  /** What goes to the clipboard. */
  text: string;
  /** The button's words; without them it is an icon button named by `ariaLabel`. */
  label?: ReactNode;
  /** Shown in place of `label` after a copy. */
  copiedLabel?: ReactNode;
  /** The glyphs of an icon button, before and after a copy. */
  icon?: ReactNode;
  copiedIcon?: ReactNode;
  ariaLabel?: string;
  title?: string;
  /** Called after each successful copy, e.g. to set the card's message. */
  onCopied?: () => void;
  /** Asked before each press; false leaves the clipboard alone (a secret copied once). */
  canCopy?: () => boolean;
  className?: string;
}

type Outcome = 'idle' | 'copied' | 'refused';

/**
 * A button that writes a text to the clipboard, says so for a while and announces it. When the
 * clipboard refuses, it says that too and shows the text selected, so the user can copy it by hand
 * or press again.
 */
export function CopyButton({
  text,
  label,
  copiedLabel = 'Copied!',
  icon,
  copiedIcon,
  ariaLabel,
  title,
  onCopied,
  canCopy,
  className,
}: CopyButtonProps) {
  const [outcome, setOutcome] = useState<Outcome>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);
  const fallbackRef = useRef<HTMLInputElement>(null);
  const fallbackId = useId();
  // One write at a time: a second press while the first writes would copy a secret twice.
  const writing = useAction();

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useEffect(() => {
    if (outcome === 'refused') fallbackRef.current?.select();
  }, [outcome]);

  const copy = () => {
    if (canCopy && !canCopy()) return;
    void writing.run('copy', {
      call: () => copyToClipboard(text),
      onDone: (ok) => {
        clearTimeout(timer.current);
        if (!ok) {
          setOutcome('refused');
          return;
        }
        setOutcome('copied');
        onCopied?.();
        timer.current = setTimeout(() => {
          if (live.current) setOutcome('idle');
        }, COPIED_MS);
      },
    });
  };

  const copied = outcome === 'copied';
  const classes = [label === undefined ? 'ui-icon-button ui-copy' : 'ui-button ui-button-secondary ui-copy'];
  if (copied) classes.push('is-copied');
  if (className) classes.push(className);

  return (
    <span className="ui-copy-wrap">
      <button type="button" className={classes.join(' ')} aria-label={ariaLabel} title={title} onClick={copy}>
        {label === undefined ? (copied ? (copiedIcon ?? icon) : icon) : copied ? copiedLabel : label}
      </button>
      {/* Always present, so the announcement is heard when its words change. */}
      <span className="sr-only" role="status">
        {copied ? 'Copied to the clipboard.' : ''}
      </span>
      {outcome === 'refused' && (
        <span className="ui-copy-refused">
          <span className="ui-copy-refused-text" role="alert" id={fallbackId}>
            {COPY_REFUSED_TEXT}
          </span>
          <input
            ref={fallbackRef}
            className="ui-input ui-copy-fallback"
            readOnly
            value={text}
            aria-describedby={fallbackId}
            aria-label="Text to copy"
            onFocus={(event) => event.currentTarget.select()}
          />
        </span>
      )}
    </span>
  );
}
