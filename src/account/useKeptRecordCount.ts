import { useEffect, useState } from 'react';

import { countKeptRecords } from './keptRecords';

/** The number of kept records, read once when the caller mounts; a late answer after unmount is dropped. */
export function useKeptRecordCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let alive = true;
    countKeptRecords().then(
      (total) => {
        if (alive) setCount(total);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);
  return count;
}
