import { BackHeader, Screen } from '@/ui';

import { LocationTestPanel } from './LocationTestPanel';

export function LocationTestScreen() {
  return (
    <Screen header={<BackHeader title="Location test" subtitle="Developer · foreground only" />}>
      <LocationTestPanel />
    </Screen>
  );
}
