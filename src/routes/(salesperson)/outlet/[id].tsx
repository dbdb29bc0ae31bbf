import { useLocalSearchParams } from 'expo-router';

import { firstParam, OutletDetailScreen } from '@/salesperson';

export default function OutletVisitRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <OutletDetailScreen assignmentId={firstParam(id)} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
