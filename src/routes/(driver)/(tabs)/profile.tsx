import { ProfileScreen } from '@/profile/ProfileScreen';

export default function DriverProfile() {
  return <ProfileScreen role="driver" />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
