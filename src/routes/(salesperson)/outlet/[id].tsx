import { Screen } from '@/ui';

export default function OutletDetailScreen() {
  return <Screen title="Outlet" />;
}
