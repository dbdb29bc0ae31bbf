import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, radii, shadows, space } from './theme';

export function Card({
  elevated = true,
  style,
  testID,
  children,
}: {
  elevated?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.card, elevated && shadows.soft, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A card's title: a heading one level below the screen's own. */
export function SectionTitle({ children }: { children?: ReactNode }) {
  return (
    <Text variant="section" tone="strong" heading={2}>
      {children}
    </Text>
  );
}

export function Label({ children }: { children?: ReactNode }) {
  return (
    <Text variant="label" tone="muted" style={styles.label}>
      {children}
    </Text>
  );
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
  label: { marginBottom: 4 },
});
