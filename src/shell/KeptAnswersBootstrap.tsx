import { useEffect } from 'react';

import { useSession } from '@/session';

// Required in the first effect of a session: a signed-out start draws sign-in without the
// database.
const keptAnswers = (): typeof import('@/sync/keptAnswers') => require('@/sync/keptAnswers');
const orderDrafts = (): typeof import('@/salesperson/orderDraft') =>
  require('@/salesperson/orderDraft');

/**
 * Keeps the phone's kept answers and order drafts to their owner: when a user signs in, every
 * other user's go, and so do answers older than the keeping age; when the account is blocked or
 * offboarded, its own go too (what waits in the queues stays). Sign-out keeps them for the same user's next
 * sign-in. A failure to delete is tried again at the next session: answers are only ever read
 * for their own user. Renders nothing; mounted once beside the navigation tree.
 */
export function KeptAnswersBootstrap() {
  const { user, restrictionStatus } = useSession();
  const userId = user?.id;

  useEffect(() => {
    if (!userId) return;
    const kept = keptAnswers();
    const drafts = orderDrafts();
    const forget = restrictionStatus
      ? Promise.all([kept.forgetKeptAnswers(userId), drafts.forgetOrderDrafts(userId)])
      : Promise.all([
          kept.forgetKeptAnswersOfOthers(userId),
          kept.forgetOldKeptAnswers(),
          drafts.forgetOrderDraftsOfOthers(userId),
        ]);
    void forget.catch(() => undefined);
  }, [userId, restrictionStatus]);

  return null;
}
