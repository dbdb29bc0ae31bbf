import { DriverHistoryScreen } from '@/driver';

export default DriverHistoryScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
