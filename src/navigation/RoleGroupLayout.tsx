import { Redirect, Stack, useSegments, type Href } from 'expo-router';
import { useState } from 'react';

import { useSession, roleGroupRedirect } from '@/session';
import { StatusLineProvider } from '@/shell/StatusLineProvider';
import { colors } from '@/ui';
import type { FieldRole } from '@/session';

import { sharedPathTwin } from './sharedPathTwin';

const GROUP_SCREENS: Record<FieldRole, readonly string[]> = {
  driver: ['(tabs)', 'attendance', 'delivery', 'location-test'],
  salesperson: ['(tabs)', 'attendance', 'outlet/[id]', 'order-submit', 'location-test'],
};

/**
 * Where a user whom the group turns away goes: a screen that both groups have opens in the
 * user's own group, anything else goes where the guard says.
 */
function GroupRedirect({
  group,
  role,
  fallback,
}: {
  group: FieldRole;
  role: string | undefined;
  fallback: Href;
}) {
  // The screen asked for, as first seen: once the group draws no stack, the router's segments
  // end at the group.
  const segments = useSegments();
  const [asked] = useState(segments);
  const twin = sharedPathTwin(role, group, asked);
  return <Redirect href={twin ?? fallback} />;
}

/**
 * The guard and stack of one role group. Every screen of the group, tabs and pushed routes
 * alike, draws the one status line kept here under its header.
 */
function RoleGroupLayout({ group }: { group: FieldRole }) {
  const session = useSession();
  const redirect = roleGroupRedirect(session, group);
  if (redirect) {
    // Only a signed-in user of the other role has a screen of their own to go to.
    const role = session.restrictionStatus ? undefined : session.user?.role;
    return <GroupRedirect group={group} role={role} fallback={redirect} />;
  }
  return (
    <StatusLineProvider>
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.background },
          animation: 'slide_from_right',
        }}
      >
        {GROUP_SCREENS[group].map((name) => (
          <Stack.Screen key={name} name={name} />
        ))}
      </Stack>
    </StatusLineProvider>
  );
}

export function DriverLayout() {
  return <RoleGroupLayout group="driver" />;
}

export function SalespersonLayout() {
  return <RoleGroupLayout group="salesperson" />;
}
