import { useLocalSearchParams } from 'expo-router';

import { DeliveryDetailScreen, readDeliveryId } from '@/driver';

export default function DeliveryDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <DeliveryDetailScreen deliveryId={readDeliveryId(id)} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
