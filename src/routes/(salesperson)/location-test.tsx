import { LocationTestScreen } from '@/devtools';

export default LocationTestScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
