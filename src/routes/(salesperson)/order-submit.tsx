import { OrderSubmitScreen } from '@/salesperson';

export default OrderSubmitScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
