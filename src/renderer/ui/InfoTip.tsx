import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
} from 'react';

/** At this window width or less the bubble spans the row that holds the label instead of hanging off the button. */
const NARROW_MAX_PX = 480;
const GAP_PX = 4;
/** The bubble keeps this far from every edge of the window. */
const EDGE_PX = 8;
const ROW_INSET_PX = 16;
const WIDTH_PX = 260;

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

interface Placement {
  above: boolean;
  alignRight: boolean;
  scrolls: boolean;
}

const UNPLACED: Placement = { above: false, alignRight: false, scrolls: false };

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/**
 * Where the bubble goes, in window coordinates: below the button, or above it when there is more
 * room there and too little below; its left edge at the button's, or its right edge when it would
 * run past the window. It never leaves the window: it is moved in from the sides, and scrolls when
 * it is taller than the room on its side.
 */
function placeBubble(bubble: HTMLElement, button: HTMLElement, row: HTMLElement | null): Placement {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const narrow = vw <= NARROW_MAX_PX && row !== null;
  const box = button.getBoundingClientRect();
  const rowBox = narrow ? row.getBoundingClientRect() : null;

  const style = bubble.style;
  const body = bubble.firstElementChild instanceof HTMLElement ? bubble.firstElementChild : bubble;
  body.style.maxHeight = '';
  style.top = '';
  style.left = '';
  style.width = '';
  if (rowBox) {
    // Never narrower than the bubble's own width, or the window allows: a short row must not squeeze it.
    const width = Math.max(rowBox.width - 2 * ROW_INSET_PX, Math.min(WIDTH_PX, vw - 2 * ROW_INSET_PX));
    style.width = `${width}px`;
  }
  const size = bubble.getBoundingClientRect();

  const roomBelow = vh - box.bottom;
  const above = size.height > 0 && size.height + EDGE_PX > roomBelow && box.top > roomBelow;
  const alignRight = size.width > 0 && box.left + size.width > vw - EDGE_PX;

  const anchor = rowBox ?? box;
  const wanted = rowBox ? rowBox.left + ROW_INSET_PX : alignRight ? box.right - size.width : box.left;
  const left = clamp(wanted, EDGE_PX, Math.max(EDGE_PX, vw - EDGE_PX - size.width));

  const room = above ? anchor.top - GAP_PX - EDGE_PX : vh - anchor.bottom - GAP_PX - EDGE_PX;
  const scrolls = size.height > 0 && size.height > room;
  const height = scrolls ? Math.max(0, room) : size.height;
  // The text box scrolls inside the bubble's 1-pixel border.
  if (scrolls) body.style.maxHeight = `${Math.max(0, height - 2)}px`;
  const top = above ? anchor.top - GAP_PX - height : anchor.bottom + GAP_PX;

  style.left = `${left}px`;
  style.top = `${top}px`;
  return { above, alignRight, scrolls };
}

/** The small "i" beside a label: hover or focus for a quick look, click to pin the help text open. */
export function InfoTip({ label, text }: { label: string; text: string }) {
  const [open, setOpen] = useState(false);
  const [pinned, setPinned] = useState(false);
  const [placement, setPlacement] = useState<Placement>(UNPLACED);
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

  const place = useCallback(() => {
    const button = buttonRef.current;
    const bubble = bubbleRef.current;
    if (!button || !bubble) return;
    const next = placeBubble(bubble, button, rootRef.current?.parentElement ?? null);
    setPlacement((shown) =>
      shown.above === next.above && shown.alignRight === next.alignRight && shown.scrolls === next.scrolls
        ? shown
        : next,
    );
  }, []);

  // Measured before paint, so the bubble never flashes in the wrong place.
  useLayoutEffect(() => {
    if (!open) {
      setPlacement(UNPLACED);
      return;
    }
    place();
  }, [open, text, place]);

  // The bubble is fixed to the window: it follows its button when anything scrolls or the window resizes.
  useEffect(() => {
    if (!open) return;
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [open, place]);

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

  // Focus that moves between the button and a scrolling bubble stays inside the tip.
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && rootRef.current?.contains(next)) return;
    if (!pinned) setOpen(false);
  };

  const classes = ['info-tip-bubble'];
  if (placement.above) classes.push('is-above');
  if (placement.alignRight) classes.push('is-right');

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
        onBlur={onBlur}
        onClick={onClick}
      >
        <InfoGlyph />
      </button>
      {open && (
        <div
          ref={bubbleRef}
          id={bubbleId}
          role="tooltip"
          className={classes.join(' ')}
          // A press on the text inside a label must not tick the label's box either.
          onClick={(event) => {
            event.preventDefault();
            event.stopPropagation();
          }}
        >
          {/* The text scrolls in a box of its own, so the bubble's bridge to the button is never clipped. */}
          <div
            className="info-tip-text"
            // A tall bubble scrolls, so it takes the focus to let keyboard users scroll it.
            tabIndex={placement.scrolls ? 0 : undefined}
            onBlur={onBlur}
          >
            {text}
          </div>
        </div>
      )}
    </span>
  );
}
