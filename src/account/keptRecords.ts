import { plural } from '@lingui/core/macro';

import '@/i18n';
import { totalUnsyncedPhotosCount } from '@/photos/photoQueue';
import { totalUnsyncedTrackPointsCount } from '@/tracking/trackQueue';

import { totalUnsyncedOrdersCount } from './orderTotals';

/**
 * Unsynchronised orders, photos and track points of every user on the device; none of the
 * counts fails.
 */
export async function countKeptRecords(): Promise<number> {
  const [orders, photos, points] = await Promise.all([
    totalUnsyncedOrdersCount(),
    totalUnsyncedPhotosCount(),
    totalUnsyncedTrackPointsCount(),
  ]);
  return orders + photos + points;
}

export function keptRecordsText(count: number): string {
  return plural(count, {
    one: '# unsynchronized local field record (orders / photos / GPS points) remain safely stored on this device for controlled reconciliation. Automatic uploads and location tracking are stopped.',
    other:
      '# unsynchronized local field records (orders / photos / GPS points) remain safely stored on this device for controlled reconciliation. Automatic uploads and location tracking are stopped.',
  });
}
