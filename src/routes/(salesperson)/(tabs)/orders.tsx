import { Screen } from '@/ui';

export default function OrdersHistoryScreen() {
  return <Screen title="Orders" />;
}
