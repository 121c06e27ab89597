// The history of the selected account, read again whenever the list it belongs to is reloaded.
import { useEffect, useState } from 'react';
import type { Run } from '../page/run';

/** The entries `op` answers for `id`, or null while none is selected or they are being read the first time. */
export function useAccountHistory<T>(run: Run, op: string, argName: string, id: string | null, round: number): T[] | null {
  const [entries, setEntries] = useState<T[] | null>(null);
  useEffect(() => {
    if (id === null) {
      setEntries(null);
      return;
    }
    let current = true;
    void run<T[]>(op, { [argName]: id }).then((found) => current && found && setEntries(found));
    return () => {
      current = false;
    };
  }, [run, op, argName, id, round]);
  return entries;
}
