import { OrdersHistoryScreen } from '@/salesperson/OrdersHistoryScreen';

export default OrdersHistoryScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
