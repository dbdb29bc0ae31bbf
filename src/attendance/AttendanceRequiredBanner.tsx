import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRouter, useSegments, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { resolveRolePath, roleGroupFromSegments } from '@/session';
import { colors, MIN_TAP, radii, Text } from '@/ui';

export const attendanceRequiredText = (): string =>
  t`Check in to start visits, orders, deliveries, and new photo captures. You can still view assignments and sync pending photos.`;

export function AttendanceRequiredBanner({
  compact = false,
  text,
}: {
  compact?: boolean;
  text?: string;
}) {
  const { t } = useLingui();
  const router = useRouter();
  // Both role groups have an attendance route: stay in the group of the screen showing the banner.
  const group = roleGroupFromSegments(useSegments());
  const attendance = resolveRolePath('/attendance', group) as Href;
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Ionicons name="lock-closed" size={18} color={colors.danger} />
        <Text variant="bodyStrong" tone="strong">
          {t`Attendance required`}
        </Text>
      </View>
      {compact ? null : (
        <Text variant="small" tone="muted">
          {text ?? attendanceRequiredText()}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Go to attendance`}
        onPress={() => router.push(attendance)}
        style={({ pressed }) => [styles.control, pressed && styles.pressed]}
      >
        <Text variant="label" tone="accent">
          {t`Go to attendance`}
        </Text>
        <Ionicons name="chevron-forward" size={16} color={colors.accentText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    paddingBottom: 4,
    gap: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    paddingRight: 8,
  },
  pressed: { opacity: 0.6 },
});
