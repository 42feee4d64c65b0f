import { useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted; replies that arrive after it is gone are dropped.
 * A ref, not state, so that the check reads the present and not the render the call began in.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
