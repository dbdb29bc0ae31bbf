import { Screen } from '@/ui';

export default function OutletsScreen() {
  return <Screen title="Outlets" />;
}
