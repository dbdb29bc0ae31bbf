import { Screen } from '@/ui';

export default function DriverTasksScreen() {
  return <Screen title="Deliveries" />;
}
