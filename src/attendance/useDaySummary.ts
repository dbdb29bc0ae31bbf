import { useEffect, useMemo, useState } from 'react';

import {
  attendanceHistoryQuestion,
  type Assignment,
  type AttendanceSession,
  type Delivery,
} from '@/api/endpoints';
import { isDeviceOnline } from '@/api/health';
import { listRecentForUser, photoCounts, subscribeToPhotoQueue } from '@/photos/photoQueue';
import { askServer } from '@/screens/keptLoad';
import { createLatest } from '@/screens/latestOnly';
import { useSession } from '@/session';
import { readKeptAnswer } from '@/sync';
import { pendingTrackPointsCount, subscribeToTrackQueue } from '@/tracking/trackQueue';

import { ATTENDANCE_HISTORY_LIMIT } from './attendanceFlows';
import {
  daySummary,
  type DaySummary,
  type PhonePhotoRead,
  type SalesSummaryInput,
} from './daySummary';
import { subscribeToShiftActionQueue, waitingShiftActionCount } from './shiftActionQueue';
import { withWaitingShiftHistory, type ShiftActionsOnPhone } from './shiftOverlay';
import { useWaitingShiftActions } from './useWaitingShiftActions';

/** The photos of the phone read for the day: more than a day's work takes. */
const PHOTOS_READ = 200;

/** Tells the listener each time a queue of the user it names changes. */
export type QueueSubscribe = (listener: (userId: string) => void) => () => void;

/**
 * What `read` gives for the user while `enabled`, read again whenever one of `subscribe` says the
 * user's queue changed and whenever `again` changes; `none` until read, without a user, or when
 * the read fails. `read` and `subscribe` are fixed functions of their modules.
 */
export function useUserRead<T>(
  userId: string | null,
  enabled: boolean,
  none: T,
  read: (userId: string) => Promise<T>,
  subscribe: readonly QueueSubscribe[] = [],
  again: unknown = null,
): T {
  const [shown, setShown] = useState<{ userId: string; value: T } | null>(null);
  useEffect(() => {
    if (!userId || !enabled) return undefined;
    const latest = createLatest();
    const load = () => {
      const isCurrent = latest.next();
      read(userId).then(
        (value) => {
          if (isCurrent()) setShown({ userId, value });
        },
        () => undefined,
      );
    };
    load();
    const stops = subscribe.map((listen) =>
      listen((changed) => {
        if (changed === userId) load();
      }),
    );
    return () => {
      latest.drop();
      for (const stop of stops) stop();
    };
    // `read` and `subscribe` are fixed functions; `again` asks anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, enabled, again]);
  return shown && shown.userId === userId ? shown.value : none;
}

type History = { sessions: AttendanceSession[]; loadedAt: number | null };

const NO_HISTORY: History = { sessions: [], loadedAt: null };
const NO_PHOTOS: PhonePhotoRead[] = [];
const SHIFT_QUEUES: readonly QueueSubscribe[] = [
  subscribeToShiftActionQueue,
  subscribeToPhotoQueue,
  subscribeToTrackQueue,
];
const PHOTO_QUEUE: readonly QueueSubscribe[] = [subscribeToPhotoQueue];

/** The shift history from the server (kept on the phone as it comes), else as the phone kept it. */
async function readHistory(token: string | null, userId: string): Promise<History> {
  const question = attendanceHistoryQuestion(ATTENDANCE_HISTORY_LIMIT);
  if (token && (await isDeviceOnline())) {
    const sessions = await askServer(token, userId)(question).catch(() => null);
    if (sessions) return { sessions, loadedAt: Date.now() };
  }
  const kept = await readKeptAnswer(userId, question.path, question.decode);
  return kept ? { sessions: kept.value, loadedAt: kept.loadedAt } : NO_HISTORY;
}

/** The user's shift actions, photos and route points that wait to be sent (the status line's). */
async function countShiftQueues(userId: string): Promise<number> {
  const [shiftActions, photos, points] = await Promise.all([
    waitingShiftActionCount(userId).catch(() => 0),
    photoCounts(userId).then(
      (counts) => counts.pending + counts.uploading + counts.failed,
      () => 0,
    ),
    pendingTrackPointsCount(userId).catch(() => 0),
  ]);
  return shiftActions + photos + points;
}

/**
 * The history as the user left it: the shift Home loaded as open (`current`) when the history does
 * not have it yet, the server's last answer drawn in when the history was loaded before it, and
 * the phone's waiting check-ins and check-outs drawn over it.
 */
export function shiftsAsLeft(
  history: History,
  current: AttendanceSession | null,
  onPhone: ShiftActionsOnPhone,
): readonly AttendanceSession[] {
  const sent = onPhone.lastSent;
  let sessions: readonly AttendanceSession[] = history.sessions;
  if (current && !sessions.some((session) => session.id === current.id)) {
    sessions = [current, ...sessions];
  }
  if (sent && (history.loadedAt === null || history.loadedAt < sent.answeredAt)) {
    sessions = [sent.session, ...sessions.filter((session) => session.id !== sent.session.id)];
  }
  return withWaitingShiftHistory(sessions, onPhone.actions);
}

/** The role's work of the day, as its Home knows it with what waits on the phone drawn in. */
export type WorkOfDay =
  | ({ role: 'salesperson'; assignments: readonly Pick<Assignment, 'id' | 'status'>[] } & Pick<
      SalesSummaryInput,
      'visitActions' | 'orders' | 'phoneOrders'
    >)
  | { role: 'driver'; deliveries: readonly Pick<Delivery, 'status'>[] };

export type DaySummaryOptions = {
  /** Off duty: the summary is read and shown only then. */
  enabled: boolean;
  /** Today's Kathmandu date. */
  today: string;
  /** When Home last loaded its day: the shift history is asked again then. */
  dayLoadedAt: number | null;
  /** The shift as Home loaded it, before the phone's actions are drawn over it. */
  attendance: AttendanceSession | null;
  work: WorkOfDay;
  /** The role's own records that wait on the phone (visit records and orders, status changes). */
  roleWaiting: number;
};

/**
 * The signed-in user's day summary for Home while off duty, from what the phone knows: the shift
 * history (asked of the server when it can be, else as kept) with the phone's waiting shift
 * actions, the day's work as the role gives it, the day's photos on the phone and what still
 * waits to be sent. Null while off duty is not asked or no shift of the day is closed.
 */
export function useDaySummary({
  enabled,
  today,
  dayLoadedAt,
  attendance,
  work,
  roleWaiting,
}: DaySummaryOptions): DaySummary | null {
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const onPhone = useWaitingShiftActions();
  const history = useUserRead(
    userId,
    enabled,
    NO_HISTORY,
    (id) => readHistory(token, id),
    [],
    `${dayLoadedAt}|${onPhone.lastSent?.answeredAt ?? ''}|${token ?? ''}`,
  );
  const photos = useUserRead<PhonePhotoRead[]>(
    userId,
    enabled,
    NO_PHOTOS,
    (id) => listRecentForUser(id, PHOTOS_READ),
    PHOTO_QUEUE,
  );
  const shiftWaiting = useUserRead(userId, enabled, 0, countShiftQueues, SHIFT_QUEUES);

  return useMemo(() => {
    if (!enabled) return null;
    const common = {
      today,
      shifts: shiftsAsLeft(history, attendance, onPhone),
      photos,
      waiting: shiftWaiting + roleWaiting,
    };
    return daySummary(
      work.role === 'salesperson' ? { ...common, ...work } : { ...common, ...work },
    );
  }, [enabled, today, history, attendance, onPhone, photos, shiftWaiting, roleWaiting, work]);
}
