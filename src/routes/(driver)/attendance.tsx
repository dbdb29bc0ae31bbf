import { useRouter } from 'expo-router';

import { AttendancePanel } from '@/attendance';
import { BackHeader } from '@/ui';

export default function DriverAttendanceScreen() {
  const router = useRouter();
  return (
    <AttendancePanel
      header={<BackHeader title="Attendance" subtitle="Check in and out" />}
      onOpenStop={(id) => router.push({ pathname: '/(driver)/delivery', params: { id } })}
    />
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
