// The history of the selected account, read again whenever the list it belongs to is reloaded.
import { useEffect, useState } from 'react';

/** The entries `read` answers for `id`, or null while none is selected or they are being read the first time. */
export function useAccountHistory<T>(read: (id: string) => Promise<T[] | undefined>, id: string | null, round: number): T[] | null {
  const [entries, setEntries] = useState<T[] | null>(null);
  useEffect(() => {
    if (id === null) {
      setEntries(null);
      return;
    }
    let current = true;
    void read(id).then((found) => current && found && setEntries(found));
    return () => {
      current = false;
    };
  }, [read, id, round]);
  return entries;
}
