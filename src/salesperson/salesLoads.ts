import {
  fetchAttendanceCurrent,
  fetchMyAssignments,
  fetchMyOrderSubmissions,
  type Assignment,
  type AttendanceSession,
} from '@/api/endpoints';

import { todayOrderCount } from './salesLogic';

export const HOME_LOAD_FAILED = 'Unable to load home.';
export const OUTLETS_LOAD_FAILED = 'Unable to load outlets.';

export type SalesDay = {
  assignments: Assignment[];
  attendance: AttendanceSession | null;
  orderCount: number;
};

export const EMPTY_DAY: SalesDay = { assignments: [], attendance: null, orderCount: 0 };

/** The home screen's day: its visits, the current attendance and the orders of `today`. */
export async function loadSalesDay(token: string, today: string): Promise<SalesDay> {
  const [assignments, attendance, orders] = await Promise.all([
    fetchMyAssignments(token, { visit_date: today }),
    fetchAttendanceCurrent(token),
    fetchMyOrderSubmissions(token),
  ]);
  return { assignments, attendance, orderCount: todayOrderCount(orders, today) };
}

export const NO_ASSIGNMENTS: Assignment[] = [];

/** Today's and upcoming visits, for the outlets list. */
export async function loadUpcomingAssignments(token: string): Promise<Assignment[]> {
  return fetchMyAssignments(token, { upcoming: true });
}
