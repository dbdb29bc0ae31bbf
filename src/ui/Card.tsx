import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, shadows, space } from './theme';

export function Card({
  elevated = true,
  style,
  children,
}: {
  elevated?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={[styles.card, elevated && shadows.soft, style]}>{children}</View>;
}

export function SectionTitle({ children }: { children?: ReactNode }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Label({ children }: { children?: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.card,
    gap: 10,
  },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.primary },
  label: { fontSize: 13, fontWeight: '600', color: colors.textMuted, marginBottom: 4 },
});
