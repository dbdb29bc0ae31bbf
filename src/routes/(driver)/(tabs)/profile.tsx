import { ProfileScreen } from '@/profile/ProfileScreen';

export default function DriverProfile() {
  return <ProfileScreen role="driver" />;
}
