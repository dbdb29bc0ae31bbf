import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { colors, Text } from '@/ui';

export type MetaIcon = ComponentProps<typeof Ionicons>['name'];

/** One detail line: the icon in a small round badge, the label above its value. */
export function MetaRow({ icon, label, value }: { icon: MetaIcon; label: string; value: string }) {
  return (
    <View style={styles.row} testID="meta-row">
      <View style={styles.badge}>
        <Ionicons name={icon} size={16} color={colors.accent} />
      </View>
      <View style={styles.text}>
        <Text variant="small" tone="muted">
          {label}
        </Text>
        <Text variant="bodyStrong">{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
});
