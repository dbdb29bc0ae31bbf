/*
 * Stores batches of location points against the sender's attendance sessions and tells the phone
 * whether to go on tracking. Each point goes through judge, which either inserts it or names the
 * reason for refusing it, and all points of a batch share one transaction. A rejected point leaves
 * no row behind; its verdict in the answer is the only trace. After the batch, the user's open
 * attendance is read to work out tracking_should_stop, which does not depend on the verdicts.
 */
import { userOf, FIELD_ROLES } from '../auth';
import { isClientEventId, recordByClientEvent } from '../clientEvents';
import type { RouteApp, ServerContext } from '../context';
import { TrackBatchAnswer } from '../contract';
import { isValidCoordinate } from '../geo';
import { parseClientInstant } from '../time';
import { openAttendance, type AttendanceRow } from './attendance';

/**
 * The schema refuses a longer batch as a whole, before any point is judged.
 */
export const MAX_BATCH_POINTS = 50;
/** Tracking must end this long after the scheduled end of the shift. */
export const HARD_CUTOFF_MS = 4 * 60 * 60 * 1000;

type PointVerdict = {
  /**
   * Typed unknown because a rejected point gets back whatever it sent as its id, of any type.
   */
  client_event_id: unknown;
  status: 'accepted' | 'duplicate' | 'rejected';
  reason?: string;
};

/**
 * The order matters: the values are spread into the insert by position and must match the columns
 * from accuracy_m to battery_level.
 */
const OPTIONAL_NUMBERS = [
  'accuracy_m',
  'speed_mps',
  'heading_deg',
  'altitude_m',
  'battery_level',
] as const;

const batchSchema = {
  summary: 'Upload up to 50 track points; each gets its own verdict',
  response: { 200: TrackBatchAnswer },
  body: {
    type: 'object',
    required: ['points'],
    properties: {
      points: {
        type: 'array',
        maxItems: MAX_BATCH_POINTS,
        items: { type: 'object' },
      },
    },
  },
} as const;

type Point = Record<string, unknown>;

/**
 * Has three outcomes: null for a value not given, the number itself, and undefined for anything
 * invalid. So 0 stays 0, while the text "12" gives undefined.
 */
function optionalNumber(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function registerTrackRoutes(app: RouteApp, ctx: ServerContext): void {
  app.post(
    '/api/me/location-tracks/batch',
    { config: { roles: FIELD_ROLES }, schema: batchSchema },
    async (request) => {
      const user = userOf(request);
      const now = ctx.clock.now();
      // Matching on user_id as well makes another user's session look the same as one that does
      // not exist.
      const sessionOf = ctx.db.prepare<[string, string], AttendanceRow>(
        'SELECT * FROM attendance_sessions WHERE id = ? AND user_id = ?',
      );
      const known = recordByClientEvent(ctx.db, 'track_points');
      const insert = ctx.db.prepare(
        `INSERT INTO track_points (user_id, client_event_id, attendance_session_id, latitude, longitude,
           accuracy_m, speed_mps, heading_deg, altitude_m, battery_level, is_mocked, source, recorded_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );

      // Inserts as it judges, so a second point with the same id in one batch is already a
      // duplicate. The id checks come first, so a resent point is not judged again.
      const judge = (point: Point): PointVerdict => {
        const id = point.client_event_id;
        // A missing id becomes null, since an undefined property would vanish from the JSON
        // answer.
        const reject = (reason: string): PointVerdict => ({
          client_event_id: id ?? null,
          status: 'rejected',
          reason,
        });
        if (!isClientEventId(id)) return reject('invalid_client_event_id');
        if (known(user.id, id)) return { client_event_id: id, status: 'duplicate' };
        const session =
          typeof point.attendance_session_id === 'string'
            ? sessionOf.get(point.attendance_session_id, user.id)
            : undefined;
        if (!session) return reject('unknown_attendance_session');
        if (!isValidCoordinate(point.latitude, point.longitude))
          return reject('invalid_coordinates');
        const numbers = OPTIONAL_NUMBERS.map((name) => optionalNumber(point[name]));
        // Compares with undefined and not for falsiness, because both 0 and null are valid here.
        if (numbers.some((value) => value === undefined)) return reject('invalid_number_field');
        if (point.is_mocked !== undefined && typeof point.is_mocked !== 'boolean')
          return reject('invalid_is_mocked');
        const recorded = parseClientInstant(point.recorded_at);
        if ('problem' in recorded) {
          return reject(
            recorded.problem === 'out_of_range'
              ? 'recorded_at_out_of_range'
              : 'invalid_recorded_at',
          );
        }
        const recordedAt = recorded.ms;
        // A point belongs to its shift by the phone's time of the point against the shift's own
        // times (the phone's, for a check-in or check-out it sent later), not by whether the
        // shift is open now: points sent after the check-out still belong to it. While the shift
        // is open, the phone's clock may run ahead of the server's as far as the window allows.
        const spanEnd = session.check_out_at ?? now + ctx.phoneTimeAheadMs;
        // Both ends are inclusive. With a check-out at 17:00, a point of 17:00 is stored and one
        // of 17:01 is rejected. In an open shift at 12:00, a phoneTimeAheadMs of five minutes
        // accepts points up to 12:05.
        if (recordedAt < session.check_in_at || recordedAt > spanEnd)
          return reject('outside_attendance_session');
        // A missing is_mocked is stored as 0. A source that is not text becomes null, and a long
        // one is cut to 100 characters instead of being refused.
        insert.run(
          user.id,
          id,
          session.id,
          point.latitude,
          point.longitude,
          ...numbers,
          point.is_mocked === true ? 1 : 0,
          typeof point.source === 'string' ? point.source.slice(0, 100) : null,
          recordedAt,
          now,
        );
        return { client_event_id: id, status: 'accepted' };
      };

      // The verdicts keep the order of the points sent. Taking the write lock at the start keeps
      // other writers out between the duplicate lookup and the insert.
      const results = ctx.db.transaction(() => request.body.points.map(judge)).immediate();
      const open = openAttendance(ctx, user.id);
      // A shift scheduled to end at 18:00 passes the cutoff just after 22:00; one without a
      // scheduled end never does.
      const pastCutoff =
        open !== null &&
        open.scheduled_end_at !== null &&
        now > open.scheduled_end_at + HARD_CUTOFF_MS;
      const count = (status: PointVerdict['status']) =>
        results.filter((r) => r.status === status).length;
      // Without an open shift the phone is told to stop even if every point was accepted, as
      // happens when points arrive after the check-out.
      return {
        results,
        accepted: count('accepted'),
        duplicates: count('duplicate'),
        rejected: count('rejected'),
        has_open_attendance: open !== null,
        tracking_should_stop: open === null || pastCutoff,
      };
    },
  );
}
