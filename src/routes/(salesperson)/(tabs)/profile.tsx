import { ProfileScreen } from '@/profile/ProfileScreen';

export default function SalespersonProfile() {
  return <ProfileScreen role="salesperson" />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
