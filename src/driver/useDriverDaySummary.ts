import { useMemo } from 'react';

import type { AttendanceSession, Delivery } from '@/api/endpoints';
import { useDaySummary, useUserRead, type DaySummary } from '@/attendance';
import { useSession } from '@/session';

import { subscribeToDeliveryChangeQueue, waitingDeliveryChangeCount } from './deliveryChangeQueue';

const CHANGE_QUEUE = [subscribeToDeliveryChangeQueue];

const countWaiting = (userId: string) => waitingDeliveryChangeCount(userId).catch(() => 0);

/**
 * The driver's day summary for Home while off duty: the day's stops (with the phone's waiting
 * status changes already drawn over them) and the rest that the attendance summary adds (time on
 * duty, photos, what waits, the status changes among it).
 */
export function useDriverDaySummary({
  onDuty,
  today,
  deliveries,
  attendance,
  updatedAt,
}: {
  onDuty: boolean;
  today: string;
  deliveries: readonly Delivery[];
  attendance: AttendanceSession | null;
  updatedAt: number | null;
}): DaySummary | null {
  const { user } = useSession();
  const enabled = !onDuty;
  const roleWaiting = useUserRead(user?.id ?? null, enabled, 0, countWaiting, CHANGE_QUEUE);
  const work = useMemo(() => ({ role: 'driver' as const, deliveries }), [deliveries]);
  return useDaySummary({ enabled, today, dayLoadedAt: updatedAt, attendance, work, roleWaiting });
}
