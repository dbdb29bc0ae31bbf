import { Screen } from '@/ui';

export default function AttendanceScreen() {
  return <Screen title="Attendance" />;
}
