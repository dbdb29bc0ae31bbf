export { AttendancePanel } from './AttendancePanel';
export { DurationRing } from './DurationRing';
export { MetaRow } from './MetaRow';
export { useAttendancePanel } from './useAttendancePanel';
export { AttendanceRequiredBanner, ATTENDANCE_REQUIRED_TEXT } from './AttendanceRequiredBanner';
export { HomeAttendance, HomeAttendanceCard } from './HomeAttendanceCard';
export { useOpenAttendance } from './useOpenAttendance';
export { useWorkingSeconds } from './useWorkingSeconds';
