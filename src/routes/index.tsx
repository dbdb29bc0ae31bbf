import { EntryRoute } from '@/navigation';

export default function Index() {
  return <EntryRoute />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
