import {
  fetchAttendanceCurrent,
  fetchMyDeliveries,
  type AttendanceSession,
  type Delivery,
  type DeliveryScope,
} from '@/api/endpoints';

export const NO_DELIVERIES: Delivery[] = [];

export async function loadDeliveries(token: string, scope: DeliveryScope): Promise<Delivery[]> {
  return fetchMyDeliveries(token, scope);
}

export type DriverDay = { deliveries: Delivery[]; attendance: AttendanceSession | null };

export const EMPTY_DAY: DriverDay = { deliveries: NO_DELIVERIES, attendance: null };

/** Today's stops and the current attendance, side by side; either failing fails both. */
export async function loadDriverDay(token: string): Promise<DriverDay> {
  const [deliveries, attendance] = await Promise.all([
    loadDeliveries(token, 'today'),
    fetchAttendanceCurrent(token),
  ]);
  return { deliveries, attendance };
}
