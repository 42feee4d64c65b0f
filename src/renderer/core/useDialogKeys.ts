import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * While `active`, remembers what had the focus; when it ends, focus goes back there, unless
 * something else took the focus meanwhile.
 */
export function useFocusReturn(active: boolean) {
  // Noted while rendering: a field with autoFocus inside takes the focus when it is attached,
  // before any effect of ours could see where the focus came from.
  const noted = useRef<{ active: boolean; opener: HTMLElement | null }>({ active: false, opener: null });
  if (noted.current.active !== active) {
    const focused = document.activeElement;
    noted.current = { active, opener: active && focused instanceof HTMLElement ? focused : null };
  }

  useEffect(() => {
    if (!active) return;
    const { opener } = noted.current;
    return () => {
      if (opener?.isConnected && (document.activeElement === document.body || !document.activeElement)) {
        opener.focus();
      }
    };
  }, [active]);
}

/** A keydown handler for a modal box that keeps Tab and Shift+Tab inside it. */
export function trapTab(boxRef: RefObject<HTMLElement | null>) {
  return (event: ReactKeyboardEvent) => {
    if (event.key !== 'Tab' || !boxRef.current) return;
    const focusable = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
}

/**
 * Escape anywhere in the window closes the dialog while it exists; focus returns to the opener
 * when it goes. The returned handler keeps Tab inside the box.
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
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return trapTab(boxRef);
}
