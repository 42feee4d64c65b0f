import { useCallback, useRef, useState } from 'react';

/**
 * The openings of one edit form. Each Edit starts a new opening and Cancel ends it, so a save
 * can tell, when its reply lands, whether the form it was sent from is still the one on screen.
 */
export function useFormOpening() {
  const [opening, setOpening] = useState<number | null>(null);
  const current = useRef<number | null>(null);
  const count = useRef(0);
  const open = useCallback(() => {
    count.current += 1;
    current.current = count.current;
    setOpening(count.current);
    return count.current;
  }, []);
  const close = useCallback(() => {
    current.current = null;
    setOpening(null);
  }, []);
  const isCurrent = useCallback((n: number | null) => n !== null && current.current === n, []);
  return { opening, open, close, isCurrent };
}
