import { EntryRoute } from '@/navigation/EntryRoute';

export default function Index() {
  return <EntryRoute />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
