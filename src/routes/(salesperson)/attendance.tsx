import { AttendancePanel } from '@/attendance';
import { useOpenAssignment } from '@/salesperson';
import { BackHeader } from '@/ui';

export default function AttendanceScreen() {
  const openAssignment = useOpenAssignment();
  return (
    <AttendancePanel
      header={<BackHeader title="Attendance" subtitle="Check in and out" />}
      onOpenVisit={openAssignment}
    />
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
