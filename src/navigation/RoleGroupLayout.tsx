import { Redirect, Stack } from 'expo-router';

import { useSession, roleGroupRedirect } from '@/session';
import { StatusLineProvider } from '@/shell/StatusLineProvider';
import { colors } from '@/ui';
import type { FieldRole } from '@/session';

const GROUP_SCREENS: Record<FieldRole, readonly string[]> = {
  driver: ['(tabs)', 'attendance', 'delivery', 'location-test'],
  salesperson: ['(tabs)', 'attendance', 'outlet/[id]', 'order-submit', 'location-test'],
};

/**
 * The guard and stack of one role group. Every screen of the group, tabs and pushed routes
 * alike, draws the one status line kept here under its header.
 */
function RoleGroupLayout({ group }: { group: FieldRole }) {
  const redirect = roleGroupRedirect(useSession(), group);
  if (redirect) return <Redirect href={redirect} />;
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
