import { AdminMobileScreen } from '@/account/AdminMobileScreen';

export default AdminMobileScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
