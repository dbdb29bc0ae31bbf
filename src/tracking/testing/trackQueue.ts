import { rawDatabase } from '../../../test/doubles/sqlite';

/** Empties the phone's queue of track points (reading it first, so that its table exists). */
export async function emptyTrackQueue(userId: string): Promise<void> {
  const queue = jest.requireActual<typeof import('../trackQueue')>('../trackQueue');
  await queue.trackQueueCounts(userId);
  rawDatabase('quorvel_sync.db').exec('DELETE FROM location_track_queue');
}
