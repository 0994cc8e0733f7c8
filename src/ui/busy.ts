import { useCallback, useRef, useState } from 'react';

import { useMounted } from './mounted';

/**
 * One action at a time: `run` starts `action` under `key` (shown through `busy` until it ends)
 * unless another is still running, so a second press before the first has redrawn the screen
 * does nothing.
 */
export function useBusy<K>(): { busy: K | null; run: (key: K, action: () => Promise<void>) => Promise<void> } {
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
