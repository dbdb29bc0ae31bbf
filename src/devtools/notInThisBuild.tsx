import { Banner, BackHeader, Screen } from '@/ui';

/**
 * What the developer tools' routes show in a build without them (the setting `SHOW_DEV_TOOLS`
 * off): Metro resolves `@/devtools` to this file there, so that the tools' code is not shipped.
 */
export function LocationTestScreen() {
  return (
    <Screen header={<BackHeader title="Location test" />}>
      <Banner tone="info">The developer tools are not part of this build.</Banner>
    </Screen>
  );
}
