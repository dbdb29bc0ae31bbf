import { SalespersonHome } from '@/salesperson';

export default SalespersonHome;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
