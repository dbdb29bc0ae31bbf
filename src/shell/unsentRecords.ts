import { photoCounts, type PhotoCounts } from '@/photos/photoQueue';
import { pendingTrackPointsCount } from '@/tracking/trackQueue';

/** A user's records that are on this phone and not yet on the server. */
export type UnsentRecords = { photos: number; points: number };

export const NO_UNSENT_RECORDS: Readonly<UnsentRecords> = { photos: 0, points: 0 };

/**
 * Photos that wait to be sent: pending, uploading and failed ones, which the next run sends.
 * Photos the server refused are not among them: they are sent again only on request.
 */
export function waitingPhotos(counts: PhotoCounts): number {
  return counts.pending + counts.uploading + counts.failed;
}

export async function countWaitingPhotos(userId: string): Promise<number> {
  return waitingPhotos(await photoCounts(userId));
}

export function countWaitingPoints(userId: string): Promise<number> {
  return pendingTrackPointsCount(userId);
}

/** Both counts of the user; a count that cannot be read is 0. */
export async function countUnsentRecords(userId: string): Promise<UnsentRecords> {
  const [photos, points] = await Promise.all([
    countWaitingPhotos(userId).catch(() => 0),
    countWaitingPoints(userId).catch(() => 0),
  ]);
  return { photos, points };
}
