import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';

import { PhotoSyncBootstrap } from '@/photos/PhotoSyncBootstrap';
import { OrderSyncBootstrap } from '@/salesperson/OrderSyncBootstrap';
import { useSession } from '@/session';
import { LocationTrackingBootstrap } from '@/tracking';
import { colors, PRODUCT_NAME } from '@/ui';

import { FullScreenBusy } from './FullScreenBusy';

const SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
} as const;

/** The stack of every route; takes no props, so a change of session does not render it again. */
const RootStack = memo(function RootStack() {
  return (
    <Stack screenOptions={SCREEN_OPTIONS}>
      <Stack.Screen name="index" />
      <Stack.Screen name="login" options={{ title: `Sign in · ${PRODUCT_NAME}` }} />
      <Stack.Screen
        name="access-restricted"
        options={{ gestureEnabled: false, title: `Access Restricted · ${PRODUCT_NAME}` }}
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
  if (isLoading) return <FullScreenBusy />;
  return (
    <>
      <StatusBar style="dark" />
      <PhotoSyncBootstrap />
      <OrderSyncBootstrap />
      <LocationTrackingBootstrap token={token} user={user} restrictionStatus={restrictionStatus} />
      <RootStack />
    </>
  );
}
