import { Screen } from '@/ui';

export default function DriverAttendanceScreen() {
  return <Screen title="Attendance" />;
}
