import { t } from '@lingui/core/macro';

import { askQuestion, type Question } from '@/api/endpoints';
import { classifySendFailure } from '@/api/sendFailure';
import '@/i18n';
import { keepAnswer, readKeptAnswer } from '@/sync';

/** Asks one question of a load, from the server or from what the phone kept. */
export type Ask = <T>(question: Question<T>) => Promise<T>;

/** A load of a screen, written once for both sources: it asks its questions through `ask`. */
export type KeptPlan<Q, T> = (ask: Ask, question: Q) => Promise<T>;

export const notOnThisPhoneText = (): string => t`Not on this phone yet`;

/** A question of a load that the phone has no answer to. */
export class NotOnThisPhoneError extends Error {
  constructor() {
    super(notOnThisPhoneText());
    this.name = 'NotOnThisPhoneError';
  }
}

/**
 * Asks the server, and keeps each answer for the user as the server sent it. An answer that
 * cannot be kept (the phone's storage failing) is still shown: the next load keeps it again.
 */
export function askServer(token: string, userId: string): Ask {
  return async <T>(question: Question<T>): Promise<T> => {
    const { value, body } = await askQuestion(token, question);
    await keepAnswer(userId, question.path, body, Date.now()).catch(() => undefined);
    return value;
  };
}

/** Asks the server and keeps nothing: answers are kept only for a known user. */
export function askOnly(token: string): Ask {
  return async <T>(question: Question<T>): Promise<T> => (await askQuestion(token, question)).value;
}

/** Reads the user's kept answers; `loadedAt` is the time of the oldest one read. */
export function askPhone(userId: string): { ask: Ask; loadedAt: () => number | null } {
  let oldest: number | null = null;
  const ask = async <T>(question: Question<T>): Promise<T> => {
    const kept = await readKeptAnswer(userId, question.path, question.decode);
    if (!kept) throw new NotOnThisPhoneError();
    oldest = oldest === null ? kept.loadedAt : Math.min(oldest, kept.loadedAt);
    return kept.value;
  };
  return { ask, loadedAt: () => oldest };
}

/**
 * Whether a failed load only failed to reach the server (no connection, a time-out, the server
 * not answering, 429): what the phone kept is then the best there is, and no failure is shown.
 */
export function isServerOutOfReach(error: unknown): boolean {
  return classifySendFailure(error).kind === 'away';
}

// The questions kept with a day, by token, user, day and path: each is asked once a day.
const keptWithTheDay = new Set<string>();

/**
 * Keeps the answers to `questions` with the day, so that the screens that ask them (a tab not
 * opened yet, the attendance screen) show them later without signal. Each question once per
 * token, user and day; one that fails is asked again at the next load of the day.
 */
export async function keepWithTheDay(
  token: string,
  userId: string,
  today: string,
  questions: readonly Question<unknown>[],
): Promise<void> {
  const ask = askServer(token, userId);
  await Promise.all(
    questions.map(async (question) => {
      const key = `${token}|${userId}|${today}|${question.path}`;
      if (keptWithTheDay.has(key)) return;
      keptWithTheDay.add(key);
      await ask(question).catch(() => keptWithTheDay.delete(key));
    }),
  );
}
