import { OrdersHistoryScreen } from '@/salesperson';

export default OrdersHistoryScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
