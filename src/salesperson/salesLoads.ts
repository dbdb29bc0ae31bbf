import { t } from '@lingui/core/macro';

import {
  assignmentsQuestion,
  ATTENDANCE_CURRENT,
  fetchCatalog,
  ORDER_HISTORY,
  type Assignment,
  type AttendanceSession,
} from '@/api/endpoints';
import type { Ask } from '@/screens/keptLoad';

import { keepCatalog } from './keptCatalog';
import { todayOrderCount } from './salesLogic';

// Each text is read when it is shown, in the language shown then.
export const homeLoadFailedText = (): string => t`Unable to load home.`;
export const outletsLoadFailedText = (): string => t`Unable to load outlets.`;

export type SalesDay = {
  assignments: Assignment[];
  attendance: AttendanceSession | null;
  orderCount: number;
};

export const EMPTY_DAY: SalesDay = { assignments: [], attendance: null, orderCount: 0 };

/** The home screen's day: its visits, the current attendance and the orders of `today`. */
export async function loadSalesDay(ask: Ask, today: string): Promise<SalesDay> {
  const [assignments, attendance, orders] = await Promise.all([
    ask(assignmentsQuestion({ visit_date: today })),
    ask(ATTENDANCE_CURRENT),
    ask(ORDER_HISTORY),
  ]);
  return { assignments, attendance, orderCount: todayOrderCount(orders, today) };
}

export const NO_ASSIGNMENTS: Assignment[] = [];

/** Today's and upcoming visits, for the outlets list. */
export async function loadUpcomingAssignments(ask: Ask): Promise<Assignment[]> {
  return ask(assignmentsQuestion({ upcoming: true }));
}

// The token and day whose catalogue was kept: once a day is enough for orders taken offline.
let catalogKeptFor: string | null = null;

/**
 * Keeps the active catalogue with the day, so that a day that goes on without signal can still
 * take orders. Once per token and day; a failure leaves the catalogue kept before, and the next
 * day's load tries again.
 */
export async function keepCatalogWithTheDay(token: string, today: string): Promise<void> {
  const key = `${token}|${today}`;
  if (catalogKeptFor === key) return;
  catalogKeptFor = key;
  try {
    await keepCatalog(await fetchCatalog(token, { is_active: true }), new Date().toISOString());
  } catch {
    if (catalogKeptFor === key) catalogKeptFor = null;
  }
}
