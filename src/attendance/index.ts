export { AttendancePanel } from './AttendancePanel';
export { DurationRing } from './DurationRing';
export { MetaRow } from './MetaRow';
export { useAttendancePanel } from './useAttendancePanel';
export { AttendanceRequiredBanner, attendanceRequiredText } from './AttendanceRequiredBanner';
export { HomeAttendance, HomeAttendanceCard } from './HomeAttendanceCard';
export { useOpenAttendance } from './useOpenAttendance';
export { useWorkingSeconds } from './useWorkingSeconds';
export { withWaitingShift } from './shiftOverlay';
export { useWaitingShiftActions } from './useWaitingShiftActions';
export { SHIFT_QUESTIONS_OF_THE_DAY } from './shiftQuestions';
export { DaySummaryCard } from './DaySummaryCard';
export {
  useDaySummary,
  useUserRead,
  type DaySummaryOptions,
  type QueueSubscribe,
  type WorkOfDay,
} from './useDaySummary';
export type { DaySummary } from './daySummary';
