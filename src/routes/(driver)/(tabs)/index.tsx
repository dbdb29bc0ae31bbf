import { Screen } from '@/ui';

export default function DriverHome() {
  return <Screen title="Home" />;
}
