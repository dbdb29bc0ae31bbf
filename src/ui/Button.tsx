import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
};

const VARIANTS: Record<ButtonVariant, { surface: object; text: string; spinner: string }> = {
  primary: {
    surface: { backgroundColor: colors.accent },
    text: colors.white,
    spinner: colors.white,
  },
  secondary: {
    surface: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.borderStrong },
    text: colors.primary,
    spinner: colors.accent,
  },
  danger: {
    surface: { backgroundColor: colors.dangerPale },
    text: colors.danger,
    spinner: colors.danger,
  },
  ghost: {
    surface: { backgroundColor: 'transparent' },
    text: colors.accent,
    spinner: colors.accent,
  },
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  testID,
}: ButtonProps) {
  const look = VARIANTS[variant] ?? VARIANTS.primary;
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        look.surface,
        inactive && styles.faded,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.spinner} testID="button-busy" />
      ) : (
        <Text style={[styles.label, { color: look.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  label: { fontSize: 16, fontWeight: '700' },
  faded: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
