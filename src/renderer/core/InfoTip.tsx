import { useEffect, useId, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';

/** Below this window width the bubble spans the row that holds the label instead of hanging off the button. */
const NARROW_MAX_PX = 480;
const GAP_PX = 4;
const EDGE_PX = 8;
const ROW_INSET_PX = 16;

function InfoGlyph() {
  return (
    <svg
      className="info-tip-glyph"
      width={14}
      height={14}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      focusable="false"
      aria-hidden="true"
    >
      <circle cx="8" cy="8" r="7" strokeWidth="1.4" />
      <path d="M8 7v5" strokeWidth="1.6" />
      <circle cx="8" cy="4.6" r="1" fill="currentColor" stroke="none" />
    </svg>
  );
}

/** The small "i" beside a label: hover or focus for a quick look, click to pin the help text open. */
export function InfoTip({ label, text }: { label: string; text: string }) {
  const [open, setOpen] = useState(false);
  const [pinned, setPinned] = useState(false);
  const [above, setAbove] = useState(false);
  const [alignRight, setAlignRight] = useState(false);
  const rootRef = useRef<HTMLSpanElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const bubbleId = useId();

  const close = () => {
    setOpen(false);
    setPinned(false);
  };

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (target && rootRef.current?.contains(target)) return;
      close();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
    };
  }, [open]);

  // Measured before paint, so the bubble never flashes on the wrong side.
  useLayoutEffect(() => {
    if (!open) {
      setAbove(false);
      setAlignRight(false);
      return;
    }
    const root = rootRef.current;
    const button = buttonRef.current;
    const bubble = bubbleRef.current;
    if (!root || !button || !bubble) return;
    const row = root.parentElement;
    const narrow = window.innerWidth <= NARROW_MAX_PX && row !== null;
    const box = button.getBoundingClientRect();
    const anchor = root.getBoundingClientRect();

    if (narrow) {
      const rowBox = row.getBoundingClientRect();
      bubble.style.left = `${rowBox.left + ROW_INSET_PX - anchor.left}px`;
      bubble.style.width = `${Math.max(0, rowBox.width - 2 * ROW_INSET_PX)}px`;
      bubble.style.right = 'auto';
      bubble.style.maxWidth = 'none';
    } else {
      bubble.style.left = '';
      bubble.style.width = '';
      bubble.style.right = '';
      bubble.style.maxWidth = '';
    }

    const size = bubble.getBoundingClientRect();
    const roomBelow = window.innerHeight - box.bottom;
    const goAbove = size.height > 0 && size.height + EDGE_PX > roomBelow && box.top > roomBelow;
    setAbove(goAbove);
    setAlignRight(size.width > 0 && box.left + size.width > window.innerWidth - EDGE_PX);

    if (narrow) {
      const rowBox = row.getBoundingClientRect();
      const top = goAbove ? rowBox.top - GAP_PX - size.height : rowBox.bottom + GAP_PX;
      bubble.style.top = `${top - anchor.top}px`;
      bubble.style.bottom = 'auto';
    } else {
      bubble.style.top = '';
      bubble.style.bottom = '';
    }
  }, [open, text]);

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Inside a label the click must not toggle its control, nor submit a form around it.
    event.preventDefault();
    event.stopPropagation();
    if (open && pinned) {
      close();
    } else {
      setOpen(true);
      setPinned(true);
    }
  };

  const classes = ['info-tip-bubble'];
  if (above) classes.push('is-above');
  if (alignRight) classes.push('is-right');

  return (
    <span
      ref={rootRef}
      className="info-tip"
      onMouseEnter={() => setOpen(true)}
      onMouseLeave={() => {
        if (!pinned) setOpen(false);
      }}
    >
      <button
        ref={buttonRef}
        type="button"
        className={open ? 'info-tip-button is-open' : 'info-tip-button'}
        aria-label={`About ${label}`}
        aria-expanded={open}
        aria-describedby={open ? bubbleId : undefined}
        onFocus={() => setOpen(true)}
        onBlur={() => {
          if (!pinned) setOpen(false);
        }}
        onClick={onClick}
      >
        <InfoGlyph />
      </button>
      {open && (
        <div ref={bubbleRef} id={bubbleId} role="tooltip" className={classes.join(' ')}>
          {text}
        </div>
      )}
    </span>
  );
}
