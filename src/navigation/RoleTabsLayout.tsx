import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Ionicons from '@/ui/Ionicons';
import { colors, typeScale } from '@/ui';

type IconName = ComponentProps<typeof Ionicons>['name'];

// The title is read when the bar is drawn, in the language shown then.
type TabSpec = { name: string; title: MessageDescriptor; icon: IconName; activeIcon: IconName };

const DRIVER_TABS: readonly TabSpec[] = [
  { name: 'index', title: msg`Home`, icon: 'home-outline', activeIcon: 'home' },
  { name: 'tasks', title: msg`Deliveries`, icon: 'cube-outline', activeIcon: 'cube' },
  { name: 'history', title: msg`History`, icon: 'time-outline', activeIcon: 'time' },
  { name: 'profile', title: msg`Profile`, icon: 'person-outline', activeIcon: 'person' },
];

const SALESPERSON_TABS: readonly TabSpec[] = [
  { name: 'index', title: msg`Home`, icon: 'home-outline', activeIcon: 'home' },
  {
    name: 'outlets',
    title: msg`Outlets`,
    icon: 'storefront-outline',
    activeIcon: 'storefront',
  },
  { name: 'orders', title: msg`Orders`, icon: 'cart-outline', activeIcon: 'cart' },
  { name: 'profile', title: msg`Profile`, icon: 'person-outline', activeIcon: 'person' },
];

const BAR_HEIGHT = 52;
const MIN_BOTTOM_MARGIN = 6;

/** The bar keeps clear of the device's bottom inset, and never sits closer than 6 points to the edge. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  const paddingBottom = Math.max(bottomInset, MIN_BOTTOM_MARGIN);
  return { height: BAR_HEIGHT + paddingBottom, paddingBottom };
}

function RoleTabs({ tabs }: { tabs: readonly TabSpec[] }) {
  // Drawn again when the language changes, with each tab's title in it.
  const { i18n } = useLingui();
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accentText,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarLabelStyle: typeScale.tab,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopWidth: 1,
          borderTopColor: colors.border,
          ...tabBarMetrics(bottom),
        },
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: i18n._(tab.title),
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? tab.activeIcon : tab.icon} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

export function DriverTabsLayout() {
  return <RoleTabs tabs={DRIVER_TABS} />;
}

export function SalespersonTabsLayout() {
  return <RoleTabs tabs={SALESPERSON_TABS} />;
}
