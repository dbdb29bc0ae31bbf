import { useLingui } from '@lingui/react/macro';
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { formatTimer } from '@/format';
import { colors, radii, shadows, Text } from '@/ui';

import { AttendanceRequiredBanner } from './AttendanceRequiredBanner';

type HomeAttendanceProps = { isOpen: boolean; seconds?: number | null; onPress?: () => void };

/** A home's attendance: the card, and while off duty the reminder that attendance is required. */
export function HomeAttendance({ isOpen, seconds, onPress }: HomeAttendanceProps) {
  return (
    <>
      <HomeAttendanceCard isOpen={isOpen} seconds={seconds} onPress={onPress} />
      {isOpen ? null : <AttendanceRequiredBanner />}
    </>
  );
}

export function HomeAttendanceCard({ isOpen, seconds, onPress }: HomeAttendanceProps) {
  const { t } = useLingui();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isOpen ? t`Open attendance` : t`Check in to attendance`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, shadows.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={styles.badge}>
          <View
            style={[styles.dot, isOpen ? styles.dotOn : styles.dotOff]}
            testID={isOpen ? 'dot-on' : 'dot-off'}
          />
          <Text variant="label" tone="inverse">
            {isOpen ? t`On duty` : t`Off duty`}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.white} />
      </View>
      <Text variant="display" tone="inverse" style={styles.timer}>
        {formatTimer(isOpen ? seconds : 0)}
      </Text>
      <Text variant="small" tone="inverseMuted">
        {isOpen ? t`Working time today · tap to manage` : t`Tap to check in for the day`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.primary, borderRadius: radii.xl, padding: 18, gap: 6 },
  pressed: { opacity: 0.9 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotOn: { backgroundColor: '#3DDC97' },
  dotOff: { backgroundColor: 'rgba(255,255,255,0.35)' },
  timer: { letterSpacing: 1 },
});
