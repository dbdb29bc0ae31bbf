import { LoginScreen } from '@/account/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
