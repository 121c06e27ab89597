// A card's buttons share one "under way" mark: a task sets it while it runs, whatever its outcome.
import { useCallback, useState } from 'react';

export function useBusyTask(): { busy: boolean; task: (work: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const task = useCallback(async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, task };
}
