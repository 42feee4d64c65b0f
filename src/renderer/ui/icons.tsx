/*
 * Draws the interface's outline icons as inline SVG. Each exported component fixes a pixel size
 * and hands its shapes to `Glyph`, which owns the `svg` element and the stroke, fill and line-end
 * settings that the shapes inherit. No shape sets a colour of its own, so an icon follows the text
 * around it. `SessionIcon` and `ExpandIcon` pick their drawing from a prop; the others take none
 * and look the same on each render.
 */
import type { ReactNode } from 'react';

interface GlyphProps {
  size: number;
  /**
   * Counted in viewBox units, so it shrinks with `size`: the default 2 at size 12 shows as 1 px,
   * and 2.5 there as 1.25 px.
   */
  strokeWidth?: number;
  /** Hidden from assistive technology: the control around it carries the label. */
  decorative?: boolean;
  className?: string;
  opacity?: number;
  children: ReactNode;
}

/** Outline glyph on a 24-unit square, stroked in the colour of the text around it. */
function Glyph({ size, strokeWidth = 2, decorative, className, opacity, children }: GlyphProps) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      opacity={opacity}
      focusable="false"
      aria-hidden={decorative ? true : undefined}
    >
      {children}
    </svg>
  );
}

// A speech bubble with its tail at the lower left, shared by the chat glyphs.
const BUBBLE = 'M21 15a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z';
// A page with its upper-right corner folded.
const PAGE = 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z';
/**
 * Must match `PAGE`: it starts at that outline's first point (14,3), drops to (14,8) and ends at
 * (19,8), where the outline's closing diagonal begins. Moving one means moving the other.
 */
const PAGE_FOLD = 'M14 3v5h5';

export function SendIcon() {
  return (
    <Glyph size={18}>
      <path d="M21 3 3 10.5l7.5 3L13.5 21z" />
      <path d="M21 3 10.5 13.5" />
    </Glyph>
  );
}

export function BellIcon() {
  return (
    <Glyph size={16}>
      <path d="M18 16v-5a6 6 0 1 0-12 0v5l-2 2h16z" />
      <path d="M10.3 21a2 2 0 0 0 3.4 0" />
    </Glyph>
  );
}

export function PlusIcon() {
  return (
    <Glyph size={14} strokeWidth={2.5}>
      <path d="M12 5v14M5 12h14" />
    </Glyph>
  );
}

export function FileIcon() {
  return (
    <Glyph size={14} decorative>
      <path d={PAGE} />
      <path d={PAGE_FOLD} />
    </Glyph>
  );
}

export function FeedbackIcon() {
  return (
    <Glyph size={16} decorative>
      <path d={BUBBLE} />
      <path d="M8 8h9M8 12h5" />
    </Glyph>
  );
}

/** Where a chat session stands with the service. */
export type SessionAppState = 'inactive' | 'initializing' | 'ready' | 'error';

/** The state of a chat session: a turning arc while it starts, a warning on failure, else a bubble. */
export function SessionIcon({ session }: { session: { appState: SessionAppState } }) {
  // Widened to a plain string, so a value outside the union would still compile in the tests below
  // and would end in the last return, a bubble at full strength.
  const state: string = session.appState;
  // A quarter circle from (12,3) to (21,12) about the centre of the square, so turning the glyph
  // around its middle keeps the arc on one circle.
  if (state === 'initializing') {
    return (
      <Glyph size={12} strokeWidth={2.5} className="spin">
        <path d="M12 3a9 9 0 0 1 9 9" />
      </Glyph>
    );
  }
  // The `h.01` stroke is almost without length; the round line ends turn it into the dot of the
  // exclamation mark.
  if (state === 'error') {
    return (
      <Glyph size={12} strokeWidth={2.5}>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7.5v5M12 16.5h.01" />
      </Glyph>
    );
  }
  // An inactive session shows the bubble at 0.4 opacity. For other states the value is undefined,
  // which leaves the attribute out and the bubble solid.
  return (
    <Glyph size={12} opacity={state === 'inactive' ? 0.4 : undefined}>
      <path d={BUBBLE} />
    </Glyph>
  );
}

/** A chevron: right while the thing it opens is collapsed, left while it is expanded. */
export function ExpandIcon({ collapsed }: { collapsed: boolean }) {
  // Both paths use the same three heights. Collapsed runs (9,6), (15,12), (9,18) and points right;
  // expanded runs (15,6), (9,12), (15,18) and points left.
  return (
    <Glyph size={15} decorative>
      <path d={collapsed ? 'M9 6l6 6-6 6' : 'M15 6l-6 6 6 6'} />
    </Glyph>
  );
}

/**
 * `NAV_ITEMS` stores this component itself, not an element, under a type without props. It and the
 * other icons listed there must therefore render with no props given.
 */
export function ChatNavIcon() {
  return (
    <Glyph size={16}>
      <path d={BUBBLE} />
    </Glyph>
  );
}

export function AccountIcon() {
  return (
    <Glyph size={16}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </Glyph>
  );
}

/**
 * The teeth start on the ring of radius 7. For the diagonal ones that is 12 ± 7 × 0.707, giving
 * 16.95 and 7.05, so a new radius needs new tooth coordinates.
 */
export function SettingsIcon() {
  return (
    <Glyph size={16}>
      <circle cx="12" cy="12" r="3" />
      <circle cx="12" cy="12" r="7" />
      <path d="M12 5V2.5M12 19v2.5M5 12H2.5M19 12h2.5M16.95 7.05l1.77-1.77M7.05 7.05 5.28 5.28M16.95 16.95l1.77 1.77M7.05 16.95l-1.77 1.77" />
    </Glyph>
  );
}

export function SecurityIcon() {
  return (
    <Glyph size={16}>
      <path d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6z" />
    </Glyph>
  );
}

export function UsageIcon() {
  return (
    <Glyph size={16}>
      <path d="M3 21h18" />
      <rect x="5" y="14" width="3" height="7" />
      <rect x="10.5" y="5" width="3" height="16" />
      <rect x="16" y="10" width="3" height="11" />
    </Glyph>
  );
}

export function KnowledgeIcon() {
  return (
    <Glyph size={16}>
      <ellipse cx="12" cy="5" rx="8" ry="3" />
      <path d="M4 5v14c0 1.66 3.58 3 8 3s8-1.34 8-3V5" />
      <path d="M4 12c0 1.66 3.58 3 8 3s8-1.34 8-3" />
    </Glyph>
  );
}

export function SupportIcon() {
  return (
    <Glyph size={16}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.4M12 17h.01" />
    </Glyph>
  );
}

/**
 * The cylinder's right side stops at y = 9 and its lower curves at x = 10, which leaves the corner
 * free for the magnifying glass.
 */
export function RagIcon() {
  return (
    <Glyph size={16}>
      <ellipse cx="10" cy="5" rx="6" ry="2.5" />
      <path d="M4 5v10c0 1.38 2.69 2.5 6 2.5M16 5v4" />
      <path d="M4 10c0 1.38 2.69 2.5 6 2.5" />
      <circle cx="16.5" cy="16.5" r="3" />
      <path d="M18.7 18.7 21 21" />
    </Glyph>
  );
}

export function SignOutIcon() {
  return (
    <Glyph size={15} decorative>
      <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
      <path d="M16 17l5-5-5-5M21 12H9" />
    </Glyph>
  );
}

export function LegalIcon() {
  return (
    <Glyph size={16} decorative>
      <path d={PAGE} />
      <path d={PAGE_FOLD} />
      <path d="M9 13h6M9 17h6" />
    </Glyph>
  );
}

export function AttachIcon() {
  return (
    <Glyph size={18} decorative>
      <path d="M21 11.5l-8.6 8.6a5 5 0 0 1-7.1-7.1l8.6-8.6a3.3 3.3 0 0 1 4.7 4.7l-8.6 8.6a1.7 1.7 0 0 1-2.4-2.4l7.9-7.9" />
    </Glyph>
  );
}

export function CloseSmIcon() {
  return (
    <Glyph size={12} decorative>
      <path d="M7 7l10 10M17 7 7 17" />
    </Glyph>
  );
}

export function DownloadIcon() {
  return (
    <Glyph size={14} decorative>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </Glyph>
  );
}

export function HourglassIcon() {
  return (
    <Glyph size={18} decorative>
      <path d="M7 3h10M7 21h10M8 3v3l4 6 4-6V3M8 21v-3l4-6 4 6v3" />
    </Glyph>
  );
}

/** An open book: the user guide. */
export function HelpIcon() {
  return (
    <Glyph size={16} decorative>
      <path d="M2 5h6a4 4 0 0 1 4 4v12a3 3 0 0 0-3-3H2z" />
      <path d="M22 5h-6a4 4 0 0 0-4 4v12a3 3 0 0 1 3-3h7z" />
    </Glyph>
  );
}

/** Three linked nodes. */
export function NetworkIcon() {
  // The links stop at the circles' edges, since unfilled circles would let a line to the centre
  // show through. The lower one runs from 5 + 2.5 = 7.5 to 19 - 2.5 = 16.5.
  return (
    <Glyph size={16}>
      <circle cx="12" cy="5" r="2.5" />
      <circle cx="5" cy="19" r="2.5" />
      <circle cx="19" cy="19" r="2.5" />
      <path d="M10.8 7.2 6.2 16.8M13.2 7.2l4.6 9.6M7.5 19h9" />
    </Glyph>
  );
}

export function TrashIcon() {
  return (
    <Glyph size={14} decorative>
      <path d="M4 7h16M10 11v6M14 11v6" />
      <path d="M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13" />
      <path d="M9 7V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v3" />
    </Glyph>
  );
}

/** Two overlapping rounded squares: the front one whole, only the corner of the back one. */
export function CopyIcon() {
  return (
    <Glyph size={13} decorative>
      <rect x="9" y="9" width="12" height="12" rx="2" />
      <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </Glyph>
  );
}

export function CheckIcon() {
  return (
    <Glyph size={13} strokeWidth={2.5} decorative>
      <path d="M20 6L9 17l-5-5" />
    </Glyph>
  );
}
