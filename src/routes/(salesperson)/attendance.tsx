import { useLingui } from '@lingui/react/macro';

import { AttendancePanel } from '@/attendance';
import { useOpenAssignment } from '@/salesperson';
import { BackHeader } from '@/ui';

export default function AttendanceScreen() {
  const { t } = useLingui();
  const openAssignment = useOpenAssignment();
  return (
    <AttendancePanel
      header={<BackHeader title={t`Attendance`} subtitle={t`Check in and out`} />}
      onOpenVisit={openAssignment}
    />
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
