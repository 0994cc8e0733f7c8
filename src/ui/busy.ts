import { useCallback, useRef, useState } from 'react';

import { useMounted } from './mounted';

/**
 * One action at a time: `run` starts `action` under `key` (shown through `busy` until it ends)
 * unless another is still running, so a second press before the first has redrawn the screen
 * does nothing.
 */
export function useBusyKey<K>(): { busy: K | null; run: (key: K, action: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState<K | null>(null);
  const running = useRef(false);
  const isMounted = useMounted();
  const run = useCallback(
    async (key: K, action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(key);
      try {
        await action();
      } finally {
        running.current = false;
        if (isMounted()) setBusy(null);
      }
    },
    [isMounted],
  );
  return { busy, run };
}

/**
 * A form's busy flag with the guard that goes with it: `run` starts its task only when none is
 * running, sets busy while it runs, and clears it afterwards if the form is still shown.
 */
export function useBusy(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const { busy, run } = useBusyKey<true>();
  const runTask = useCallback((task: () => Promise<void>) => run(true, task), [run]);
  return { busy: busy !== null, run: runTask };
}
