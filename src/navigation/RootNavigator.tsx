import { useLingui } from '@lingui/react/macro';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, useDeferredValue } from 'react';

import { entryTarget, useSession } from '@/session';
import { KeptAnswersBootstrap } from '@/shell/KeptAnswersBootstrap';
import { SendScheduleBootstrap } from '@/shell/SendScheduleBootstrap';
import { LocationTrackingBootstrap } from '@/tracking/LocationTrackingBootstrap';
import { colors, PRODUCT_NAME } from '@/ui';

import { FullScreenBusy } from './FullScreenBusy';

const SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
} as const;

/**
 * The stack of every route; only a change of `entryShown` or of the language renders it again. Where the entry route
 * would only send the session to sign-in, it is left out of the stack, which then opens sign-in in
 * its first render: the entry's redirect would draw the stack twice and navigate in between.
 */
const RootStack = memo(function RootStack({ entryShown }: { entryShown: boolean }) {
  const { t } = useLingui();
  const product = PRODUCT_NAME;
  return (
    <Stack screenOptions={SCREEN_OPTIONS}>
      <Stack.Protected guard={entryShown}>
        <Stack.Screen name="index" />
      </Stack.Protected>
      <Stack.Screen name="login" options={{ title: t`Sign in · ${product}` }} />
      <Stack.Screen
        name="access-restricted"
        options={{ gestureEnabled: false, title: t`Access Restricted · ${product}` }}
      />
      <Stack.Screen name="admin" />
      <Stack.Screen name="(salesperson)" />
      <Stack.Screen name="(driver)" />
      <Stack.Screen
        name="camera-capture"
        options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
      />
    </Stack>
  );
});

/** The root stack; nothing but the busy indicator exists while the session restores. */
export function RootNavigator() {
  const { isLoading, token, user, restrictionStatus } = useSession();
  // The stack replaces the busy indicator in a transition: its first screen is committed, and can
  // be drawn, before the effects of that commit run (the router settling its state, the screen's
  // own), which a session update would otherwise run in the same task.
  const restoring = useDeferredValue(isLoading);
  if (restoring) return <FullScreenBusy />;
  return (
    <>
      <StatusBar style="dark" />
      <SendScheduleBootstrap />
      <KeptAnswersBootstrap />
      <LocationTrackingBootstrap token={token} user={user} restrictionStatus={restrictionStatus} />
      <RootStack entryShown={entryTarget({ user, restrictionStatus }) !== '/login'} />
    </>
  );
}
