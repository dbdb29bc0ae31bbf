import { DriverHome } from '@/driver';

export default DriverHome;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
