import type { Assignment, AttendanceSession, OrderSubmission, OutletVisit } from '@/api/endpoints';

export const UNREADABLE_ANSWER_MESSAGE = 'The server sent an answer this app cannot read.';

/** A server answer of the wrong shape: shown as a failure, never taken as data. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super(UNREADABLE_ANSWER_MESSAGE);
    this.name = 'UnreadableAnswerError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function recordList<T>(answer: unknown, check: (item: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(answer) || !answer.every((item) => isRecord(item) && check(item))) {
    throw new UnreadableAnswerError();
  }
  return answer as T[];
}

const hasId = (item: Record<string, unknown>) => typeof item.id === 'string' && item.id !== '';

/** An assignment needs its id and an outlet record to be shown. */
export function readAssignment(answer: unknown): Assignment {
  if (!isRecord(answer) || !hasId(answer) || !isRecord(answer.outlet)) {
    throw new UnreadableAnswerError();
  }
  return answer as Assignment;
}

export function readAssignments(answer: unknown): Assignment[] {
  return recordList<Assignment>(answer, (item) => hasId(item) && isRecord(item.outlet));
}

export function readOrders(answer: unknown): OrderSubmission[] {
  return recordList<OrderSubmission>(answer, () => true);
}

/** The current attendance: JSON null, or a session record. */
export function readAttendance(answer: unknown): AttendanceSession | null {
  if (answer === null) return null;
  if (!isRecord(answer)) throw new UnreadableAnswerError();
  return answer as AttendanceSession;
}

/** A visit answer: null before the first check-in, else a record with its id. */
export function readVisit(answer: unknown): OutletVisit | null {
  if (answer === null) return null;
  if (!isRecord(answer) || !hasId(answer)) throw new UnreadableAnswerError();
  return answer as OutletVisit;
}

/** How many photos the server lists. */
export function photoListLength(answer: unknown): number {
  if (!Array.isArray(answer)) throw new UnreadableAnswerError();
  return answer.length;
}

/** The visit in a check-in or check-out answer, which always carries one. */
export function readVisitAnswer(answer: unknown): OutletVisit {
  const visit = readVisit(answer);
  if (!visit) throw new UnreadableAnswerError();
  return visit;
}
