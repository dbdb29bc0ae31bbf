import { useLingui } from '@lingui/react/macro';
import { ActivityIndicator, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, MIN_TAP, radii } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
  /**
   * The name that screen readers say, when the label alone does not tell which of several
   * alike buttons this is ("Add" beside each product). The label is what shows.
   */
  accessibilityLabel?: string;
  /** Drawn only as wide as its label, not across its container. */
  compact?: boolean;
};

type VariantLook = { surface: ViewStyle; text: string; spinner: string };

/** The look of each variant; a ghost button sits on the screen's or the card's surface. */
export const BUTTON_VARIANTS: Readonly<Record<ButtonVariant, VariantLook>> = {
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
    text: colors.accentText,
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
  accessibilityLabel,
  compact = false,
}: ButtonProps) {
  const { t } = useLingui();
  const look = BUTTON_VARIANTS[variant] ?? BUTTON_VARIANTS.primary;
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        compact && styles.compact,
        look.surface,
        inactive && styles.faded,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          color={look.spinner}
          testID="button-busy"
          accessibilityLabel={t`Please wait`}
        />
      ) : (
        <Text variant="button" style={{ color: look.text }}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  compact: { alignSelf: 'auto' },
  faded: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
