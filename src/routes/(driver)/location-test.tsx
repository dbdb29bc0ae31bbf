import { Screen } from '@/ui';

export default function LocationTestScreen() {
  return <Screen title="Location test" />;
}
