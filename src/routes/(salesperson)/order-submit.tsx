import { OrderSubmitScreen } from '@/salesperson/OrderSubmitScreen';

export default OrderSubmitScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
