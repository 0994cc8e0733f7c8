import { useCallback, useEffect, useRef } from 'react';

/**
 * The guard of every asynchronous step: after each await a screen asks `isMounted()` before it
 * touches state, closes a dialog, navigates or shows a message, and stops quietly otherwise.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
