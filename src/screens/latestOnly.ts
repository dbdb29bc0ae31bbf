import { useState } from 'react';

/**
 * Answers that may arrive out of order: each question takes a ticket, and only the ticket taken
 * last is current. An answer is applied only while its ticket is; `drop` makes every ticket
 * handed out so far stale (the screen left, the user signed out).
 */
export type Latest = {
  /** A new ticket; true while no later ticket was taken and nothing was dropped since. */
  next(): () => boolean;
  drop(): void;
};

export function createLatest(): Latest {
  let issued = 0;
  return {
    next() {
      const mine = ++issued;
      return () => mine === issued;
    },
    drop() {
      issued += 1;
    },
  };
}

/** One `Latest` for the life of a component. */
export function useLatest(): Latest {
  const [latest] = useState(createLatest);
  return latest;
}
