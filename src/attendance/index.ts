export { AttendancePanel } from './AttendancePanel';
export { DurationRing } from './DurationRing';
export { MetaRow } from './MetaRow';
export { useAttendancePanel } from './useAttendancePanel';
