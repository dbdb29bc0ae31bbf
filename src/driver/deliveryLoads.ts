import {
  ATTENDANCE_CURRENT,
  deliveriesQuestion,
  deliveryQuestion,
  type AttendanceSession,
  type Delivery,
  type DeliveryScope,
} from '@/api/endpoints';
import { NotOnThisPhoneError, type Ask } from '@/screens/keptLoad';

export const NO_DELIVERIES: Delivery[] = [];

export async function loadDeliveries(ask: Ask, scope: DeliveryScope): Promise<Delivery[]> {
  return ask(deliveriesQuestion(scope));
}

/**
 * One stop: as last opened; when the phone has kept none, as one of the kept lists holds it
 * (a stop never opened on the phone, the server out of reach).
 */
export async function loadDelivery(ask: Ask, deliveryId: string): Promise<Delivery> {
  try {
    return await ask(deliveryQuestion(deliveryId));
  } catch (failure) {
    if (!(failure instanceof NotOnThisPhoneError)) throw failure;
  }
  for (const scope of ['today', 'upcoming', 'history'] as const) {
    const listed = await ask(deliveriesQuestion(scope)).catch(() => NO_DELIVERIES);
    const found = listed.find((delivery) => delivery.id === deliveryId);
    if (found) return found;
  }
  throw new NotOnThisPhoneError();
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
