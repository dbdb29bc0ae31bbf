import {
  ATTENDANCE_CURRENT,
  deliveriesQuestion,
  type AttendanceSession,
  type Delivery,
  type DeliveryScope,
} from '@/api/endpoints';
import type { Ask } from '@/screens/keptLoad';

export const NO_DELIVERIES: Delivery[] = [];

export async function loadDeliveries(ask: Ask, scope: DeliveryScope): Promise<Delivery[]> {
  return ask(deliveriesQuestion(scope));
}

export type DriverDay = { deliveries: Delivery[]; attendance: AttendanceSession | null };

export const EMPTY_DAY: DriverDay = { deliveries: NO_DELIVERIES, attendance: null };

/** Today's stops and the current attendance, side by side; either failing fails both. */
export async function loadDriverDay(ask: Ask): Promise<DriverDay> {
  const [deliveries, attendance] = await Promise.all([
    loadDeliveries(ask, 'today'),
    ask(ATTENDANCE_CURRENT),
  ]);
  return { deliveries, attendance };
}
