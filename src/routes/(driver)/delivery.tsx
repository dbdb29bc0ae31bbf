import { Screen } from '@/ui';

export default function DeliveryDetailScreen() {
  return <Screen title="Delivery" />;
}
