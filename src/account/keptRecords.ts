import { totalUnsyncedPhotosCount } from '@/photos/photoQueue';
import { totalUnsyncedTrackPointsCount } from '@/tracking/trackQueue';

/** Unsynchronised photos and track points of every user on the device; both counts never fail. */
export async function countKeptRecords(): Promise<number> {
  const [photos, points] = await Promise.all([
    totalUnsyncedPhotosCount(),
    totalUnsyncedTrackPointsCount(),
  ]);
  return photos + points;
}

export function keptRecordsText(count: number): string {
  const noun = count === 1 ? 'record' : 'records';
  return `${count} unsynchronized local field ${noun} (photos / GPS points) remain safely stored on this device for controlled reconciliation. Automatic uploads and location tracking are stopped.`;
}
