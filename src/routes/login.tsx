import { LoginScreen } from '@/account/LoginScreen';

export default LoginScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
