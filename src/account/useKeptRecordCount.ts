import { useEffect, useState } from 'react';

import { useLatest } from '@/screens/latestOnly';

import { countKeptRecords } from './keptRecords';

/**
 * The number of kept records, read once when the caller mounts; a late answer after unmount is
 * dropped. A count on the phone asked with no token and shown with no busy line or failure, so
 * it is no screen load: only the guard of one is needed.
 */
export function useKeptRecordCount(): number {
  const [count, setCount] = useState(0);
  const latest = useLatest();
  useEffect(() => {
    const isCurrent = latest.next();
    countKeptRecords().then(
      (total) => {
        if (isCurrent()) setCount(total);
      },
      () => {},
    );
    return () => latest.drop();
  }, [latest]);
  return count;
}
