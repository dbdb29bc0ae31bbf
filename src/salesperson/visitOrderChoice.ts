import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useState } from 'react';

import { errorText } from '@/api/failureText';
import { useLatest } from '@/screens/latestOnly';
import { useSession } from '@/session';
import { getSyncDatabase, isPhoneVisitId, serverVisitIdOf } from '@/sync';

import { phoneVisitIdOf } from './visitActionQueue';

export const noOrderChoiceFailedText = (): string =>
  t`No order today could not be saved on this phone.`;

/**
 * What the salesperson chose for a visit's orders, kept on the phone per user and visit under the
 * id the visit's screen knows it by (the server's id, or the phone's "phv_…" while its check-in
 * waits). The only choice so far is that the outlet orders nothing today.
 */
export type VisitOrderChoice = 'no_order_today';

const CHOICES: readonly string[] = ['no_order_today'];

const isChoice = (value: unknown): value is VisitOrderChoice =>
  typeof value === 'string' && CHOICES.includes(value);

/** Keeps the choice for the visit; a second choice replaces the first. */
export async function chooseVisitOrder(
  userId: string,
  visitId: string,
  choice: VisitOrderChoice,
  now: number = Date.now(),
): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `INSERT INTO visit_order_choices (user_id, visit_id, choice, chosen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, visit_id) DO UPDATE SET choice = excluded.choice,
       chosen_at = excluded.chosen_at`,
    [userId, visitId, choice, now],
  );
}

/**
 * The choice kept for the visit, under the id given or the other id the phone knows for the same
 * visit (the server's beside the phone's, or the other way round); null when none is kept. A
 * row that cannot be read, or a read that fails, counts as no choice.
 */
export async function readVisitOrderChoice(
  userId: string,
  visitId: string,
): Promise<VisitOrderChoice | null> {
  try {
    const other = isPhoneVisitId(visitId)
      ? await serverVisitIdOf(userId, visitId)
      : await phoneVisitIdOf(userId, visitId);
    const ids = other ? [visitId, other] : [visitId];
    const db = await getSyncDatabase();
    const rows = await db.getAllAsync<{ choice: unknown }>(
      `SELECT choice FROM visit_order_choices
       WHERE user_id = ? AND visit_id IN (${ids.map(() => '?').join(', ')})
       ORDER BY chosen_at DESC`,
      [userId, ...ids],
    );
    const found = rows.find((row) => isChoice(row.choice));
    return found && isChoice(found.choice) ? found.choice : null;
  } catch {
    return null;
  }
}

export type VisitOrderChoiceState = {
  /** The choice kept for the visit shown; null when none is (or while it is read). */
  choice: VisitOrderChoice | null;
  /** Why the last choice could not be kept; null when it was. */
  error: string | null;
  choose: (choice: VisitOrderChoice) => Promise<void>;
};

type Read = { visitId: string; choice: VisitOrderChoice | null };

/** The signed-in user's order choice for the visit, read when the visit is known. */
export function useVisitOrderChoice(visitId: string | null): VisitOrderChoiceState {
  const { user } = useSession();
  const userId = user?.id ?? null;
  const [read, setRead] = useState<Read | null>(null);
  const [error, setError] = useState<string | null>(null);
  const reads = useLatest();

  useEffect(() => {
    if (!visitId || !userId) return undefined;
    const isCurrent = reads.next();
    void readVisitOrderChoice(userId, visitId).then((choice) => {
      if (isCurrent()) setRead({ visitId, choice });
    });
    return () => reads.drop();
  }, [visitId, userId, reads]);

  const choose = useCallback(
    async (choice: VisitOrderChoice) => {
      if (!visitId || !userId) return;
      // Any read still on its way is older than this choice.
      const isCurrent = reads.next();
      try {
        await chooseVisitOrder(userId, visitId, choice);
        if (!isCurrent()) return;
        setError(null);
        setRead({ visitId, choice });
      } catch (failure) {
        if (isCurrent()) setError(errorText(failure, noOrderChoiceFailedText()));
      }
    },
    [visitId, userId, reads],
  );

  const choice = read && read.visitId === visitId ? read.choice : null;
  return { choice, error, choose };
}
