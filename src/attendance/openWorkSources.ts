import {
  assignmentQuestion,
  assignmentsQuestion,
  deliveriesQuestion,
  fetchMyAssignments,
  type Assignment,
  type Delivery,
  type Question,
} from '@/api/endpoints';
import { isDeviceOnline } from '@/api/health';
import { localDateISO } from '@/format';
import { askServer } from '@/screens/keptLoad';
import { getSyncDatabase, readKeptAnswer } from '@/sync';

import type { OpenStop, OpenVisit } from './attendanceState';
import {
  openVisitsWithPhone,
  stopsInProgress,
  type StatusChangeRead,
  type VisitActionRead,
} from './openWork';

type Kept<T> = { value: T; loadedAt: number } | null;

/**
 * How long the check-out question waits for the server before it goes by what the phone kept: a
 * server out of reach must not hold the check-out for a whole request's time limit.
 */
export const OPEN_WORK_WAIT_MS = 4000;

/** The server's answer, or null when it fails, the phone is offline or it takes too long. */
async function fromServerOrNull<T>(ask: () => Promise<T>): Promise<T | null> {
  if (!(await isDeviceOnline())) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), OPEN_WORK_WAIT_MS);
  });
  try {
    return await Promise.race([ask().catch(() => null), giveUp]);
  } finally {
    clearTimeout(timer);
  }
}

const keptOf = <T>(userId: string, question: Question<T>): Promise<Kept<T>> =>
  readKeptAnswer(userId, question.path, question.decode).catch((): Kept<T> => null);

/**
 * The user's outlet visit check-ins and check-outs on the phone, in the order they were made,
 * read straight from their queue's table (as the shift's own queue reads it); none when they
 * cannot be read.
 */
export async function readVisitActions(userId: string): Promise<VisitActionRead[]> {
  try {
    const db = await getSyncDatabase();
    const rows = await db.getAllAsync<{
      kind: VisitActionRead['kind'];
      assignment_id: string;
      status: VisitActionRead['status'];
      recorded_at: string;
    }>(
      `SELECT kind, assignment_id, status, recorded_at FROM pending_visit_actions
       WHERE user_id = ? ORDER BY id`,
      [userId],
    );
    return rows.map((row) => ({
      kind: row.kind,
      assignmentId: row.assignment_id,
      status: row.status,
      recordedAt: row.recorded_at,
    }));
  } catch {
    return [];
  }
}

/** The driver's status changes on the phone, in the order they were made; none when unreadable. */
async function readStatusChanges(userId: string): Promise<StatusChangeRead[]> {
  try {
    const db = await getSyncDatabase();
    const rows = await db.getAllAsync<{
      delivery_id: string;
      to_status: string;
      status: StatusChangeRead['status'];
    }>(
      `SELECT delivery_id, to_status, status FROM pending_delivery_changes
       WHERE user_id = ? ORDER BY id`,
      [userId],
    );
    return rows.map((row) => ({
      deliveryId: row.delivery_id,
      toStatus: row.to_status,
      status: row.status,
    }));
  } catch {
    return [];
  }
}

/**
 * The visits open as the phone kept them: the day's plan, each assignment taken as last opened
 * when that was later than the plan was kept; and each kept assignment's outlet name.
 */
async function keptVisits(
  userId: string,
  ids: readonly string[],
): Promise<{ open: OpenVisit[]; names: Map<string, string> }> {
  const [today, upcoming] = await Promise.all([
    keptOf(userId, assignmentsQuestion({ visit_date: localDateISO() })),
    keptOf(userId, assignmentsQuestion({ upcoming: true })),
  ]);
  const planned = today?.value ?? [];
  const latest = new Map<string, { assignment: Assignment; loadedAt: number }>();
  const note = (assignment: Assignment, loadedAt: number) => {
    const before = latest.get(assignment.id);
    if (!before || before.loadedAt <= loadedAt) latest.set(assignment.id, { assignment, loadedAt });
  };
  for (const assignment of upcoming?.value ?? []) note(assignment, upcoming?.loadedAt ?? 0);
  for (const assignment of planned) note(assignment, today?.loadedAt ?? 0);
  const opened = await Promise.all(
    [...new Set([...planned.map((a) => a.id), ...ids])].map((id) =>
      keptOf(userId, assignmentQuestion(id)),
    ),
  );
  for (const kept of opened) if (kept) note(kept.value, kept.loadedAt);
  const names = new Map<string, string>();
  for (const [id, { assignment }] of latest) {
    if (assignment.outlet.name) names.set(id, assignment.outlet.name);
  }
  const open = planned
    .map((assignment) => latest.get(assignment.id)?.assignment ?? assignment)
    .filter((assignment) => assignment.status === 'in_progress')
    .map((assignment) => ({ assignmentId: assignment.id, outletName: assignment.outlet.name }));
  return { open, names };
}

/**
 * A salesperson's visits still open before a shift check-out: as the server has them (or, out of
 * its reach, as the phone kept the day), with the phone's waiting check-ins and check-outs drawn
 * over them. Never fails: what cannot be read counts as none.
 */
export async function findOpenVisits(token: string, userId: string): Promise<OpenVisit[]> {
  const actions = await readVisitActions(userId);
  const fromServer = await fromServerOrNull(() =>
    fetchMyAssignments(token, { status: 'in_progress' }),
  );
  const kept = await keptVisits(
    userId,
    actions.map((action) => action.assignmentId),
  );
  const known: OpenVisit[] = fromServer
    ? fromServer
        .filter((assignment) => assignment.status === 'in_progress')
        .map((assignment) => ({ assignmentId: assignment.id, outletName: assignment.outlet.name }))
    : kept.open;
  return openVisitsWithPhone(known, actions, (id) => kept.names.get(id) ?? null);
}

/**
 * A driver's stops of the day still in progress before a shift check-out: the day's deliveries
 * from the server (kept for the day), or as the phone kept them, with the phone's waiting status
 * changes drawn over them. Never fails: what cannot be read counts as none.
 */
export async function findStopsInProgress(token: string, userId: string): Promise<OpenStop[]> {
  const question = deliveriesQuestion('today');
  const live = await fromServerOrNull(() => askServer(token, userId)(question));
  const deliveries: Delivery[] = live ?? (await keptOf(userId, question))?.value ?? [];
  return stopsInProgress(deliveries, await readStatusChanges(userId));
}
