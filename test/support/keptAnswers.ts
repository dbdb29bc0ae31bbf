import { getSyncDatabase } from '@/sync';

/** Every user's kept answers go: each test of a screen starts from a phone that kept nothing. */
export async function forgetEveryKeptAnswer(): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync('DELETE FROM kept_answers');
}
