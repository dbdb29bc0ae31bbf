import { OutletsScreen } from '@/salesperson';

export default OutletsScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
