import { useCallback, useRef, useState } from 'react';

import { useMounted } from './mounted';

/**
 * A form's busy flag with the guard that goes with it: `run` starts its task only when none is
 * running (a second press before the button redraws finds the first running), sets busy while it
 * runs, and clears it afterwards if the form is still shown.
 */
export function useBusy(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return { busy, run };
}
