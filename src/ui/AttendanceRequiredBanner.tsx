import Ionicons from '@/ui/Ionicons';
import { useRouter, useSegments, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { resolveRolePath, roleGroupFromSegments } from '@/navigation/rolePaths';

import { colors, radii } from './theme';

export const ATTENDANCE_REQUIRED_TEXT =
  'Check in to start visits, orders, deliveries, and new photo captures. You can still view assignments and sync pending photos.';

export function AttendanceRequiredBanner({ compact = false }: { compact?: boolean }) {
  const router = useRouter();
  // Both role groups have an attendance route: stay in the group of the screen showing the banner.
  const group = roleGroupFromSegments(useSegments());
  const attendance = resolveRolePath('/attendance', group) as Href;
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Ionicons name="lock-closed" size={18} color={colors.danger} />
        <Text style={styles.title}>Attendance required</Text>
      </View>
      {compact ? null : <Text style={styles.text}>{ATTENDANCE_REQUIRED_TEXT}</Text>}
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push(attendance)}
        style={({ pressed }) => [styles.control, pressed && styles.pressed]}
      >
        <Text style={styles.controlText}>Go to attendance</Text>
        <Ionicons name="chevron-forward" size={16} color={colors.accent} />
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
    gap: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '700', color: colors.primary },
  text: { fontSize: 13, lineHeight: 19, color: colors.textMuted },
  control: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  controlText: { fontSize: 14, fontWeight: '700', color: colors.accent },
  pressed: { opacity: 0.6 },
});
