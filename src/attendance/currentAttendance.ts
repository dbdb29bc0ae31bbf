import type { AttendanceSession } from '@/api/endpoints';
import { UnreadableAnswerError } from '@/api/unreadableAnswer';

/** The current attendance answer: JSON null, or a session record. */
export function readAttendance(answer: unknown): AttendanceSession | null {
  if (answer === null) return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new UnreadableAnswerError();
  return answer as AttendanceSession;
}
