import type { Assignment, CatalogItem, OrderSubmission, OutletVisit } from '@/api/endpoints';

import { UnreadableAnswerError } from '@/api/unreadableAnswer';

export { UNREADABLE_ANSWER_MESSAGE, UnreadableAnswerError } from '@/api/unreadableAnswer';
export { readAttendance } from '@/attendance/currentAttendance';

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

/** An order's lines, when it has any, are records: the history draws one line from each. */
export function readOrders(answer: unknown): OrderSubmission[] {
  return recordList<OrderSubmission>(
    answer,
    (order) =>
      order.items === undefined || (Array.isArray(order.items) && order.items.every(isRecord)),
  );
}

/** Catalogue items are keyed by their id in the cart and shown by name and code. */
export function readCatalog(answer: unknown): CatalogItem[] {
  return recordList<CatalogItem>(
    answer,
    (item) => hasId(item) && typeof item.name === 'string' && typeof item.code === 'string',
  );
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
