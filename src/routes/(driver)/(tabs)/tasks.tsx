import { DriverTasksScreen } from '@/driver';

export default DriverTasksScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
