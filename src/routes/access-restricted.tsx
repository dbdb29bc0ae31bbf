import { AccessRestrictedScreen } from '@/account/AccessRestrictedScreen';

export default AccessRestrictedScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
