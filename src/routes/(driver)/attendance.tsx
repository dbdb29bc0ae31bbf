import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';

import { AttendancePanel } from '@/attendance';
import { BackHeader } from '@/ui';

export default function DriverAttendanceScreen() {
  const { t } = useLingui();
  const router = useRouter();
  return (
    <AttendancePanel
      header={<BackHeader title={t`Attendance`} subtitle={t`Check in and out`} />}
      onOpenStop={(id) => router.push({ pathname: '/(driver)/delivery', params: { id } })}
    />
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
