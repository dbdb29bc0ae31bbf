import { AttendancePanel } from '@/attendance';
import { BackHeader } from '@/ui';

export default function AttendanceScreen() {
  return <AttendancePanel header={<BackHeader title="Attendance" subtitle="Check in and out" />} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
