export { AttendancePanel } from './AttendancePanel';
export { DurationRing } from './DurationRing';
export { MetaRow } from './MetaRow';
export { useAttendancePanel } from './useAttendancePanel';
export { AttendanceRequiredBanner, ATTENDANCE_REQUIRED_TEXT } from './AttendanceRequiredBanner';
export { HomeAttendanceCard } from './HomeAttendanceCard';
