import { Screen } from '@/ui';

export default function DriverHistoryScreen() {
  return <Screen title="History" />;
}
