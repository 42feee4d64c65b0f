import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/** Whether the focus is nowhere: on the page body, as after the focused control was removed. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * The first control after `element` in the page, outside it: where the focus goes when `element`
 * is about to disappear with the control that had the focus.
 */
export function nextFocusableAfter(element: Element): HTMLElement | null {
  return (
    focusableIn(document).find(
      (candidate) =>
        !element.contains(candidate) &&
        Boolean(element.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING),
    ) ?? null
  );
}

/**
 * While `active`, remembers what had the focus when it began; when it ends, focus goes back there,
 * unless something else took the focus meanwhile.
 */
export function useFocusReturn(active: boolean) {
  // Read while rendering: by the time effects run, a field of the dialog has taken the focus already.
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const [wasActive, setWasActive] = useState(false);
  if (active !== wasActive) {
    setWasActive(active);
    setOpener(active && document.activeElement instanceof HTMLElement ? document.activeElement : null);
  }
  const openerRef = useRef(opener);
  useEffect(() => {
    openerRef.current = opener;
  });

  useEffect(() => {
    if (!active) return;
    return () => {
      const back = openerRef.current;
      if (back?.isConnected && isFocusLost()) back.focus();
    };
  }, [active]);
}

/** Keeps Tab and Shift+Tab inside `box`, also when the focus was lost to the page behind it. */
function keepTabInside(box: HTMLElement, event: { key: string; shiftKey: boolean; preventDefault(): void }) {
  if (event.key !== 'Tab') return;
  const focusable = focusableIn(box);
  if (focusable.length === 0) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  if (!active || !box.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** A keydown handler for a modal box that keeps Tab and Shift+Tab inside it. */
export function trapTab(boxRef: RefObject<HTMLElement | null>) {
  return (event: ReactKeyboardEvent) => {
    if (boxRef.current) keepTabInside(boxRef.current, event);
  };
}

/**
 * Escape anywhere in the window closes the dialog while it exists; Tab stays inside its box, even
 * after the control that had the focus went away; focus returns to the opener when it goes. The
 * returned handler is for the box's own key events.
 */
export function useDialogKeys(boxRef: RefObject<HTMLElement | null>, onClose: () => void) {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useFocusReturn(true);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
      // Keys from inside the box are the box's own handler's; this catches Tab from the page body.
      const box = boxRef.current;
      if (box && !(event.target instanceof Node && box.contains(event.target))) keepTabInside(box, event);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [boxRef]);

  return trapTab(boxRef);
}
