import { StyleSheet, View } from 'react-native';

import { formatTimer } from '@/format';
import { colors, Text } from '@/ui';

export type DurationRingProps = {
  seconds: number;
  label: string;
  active?: boolean;
  size?: number;
};

const RING_WIDTH = 5;
/** The disc inside the ring is this much narrower than the ring. */
const DISC_INSET = 18;

/** The shift's time in a ring: accent and primary while running, plain surface otherwise. */
export function DurationRing({ seconds, label, active = false, size = 168 }: DurationRingProps) {
  const disc = size - DISC_INSET;
  return (
    <View
      testID="duration-ring"
      accessibilityRole="image"
      accessibilityLabel={`${label} ${formatTimer(seconds)}`}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: active ? colors.accent : colors.borderStrong,
        },
      ]}
    >
      <View
        style={[
          styles.disc,
          {
            width: disc,
            height: disc,
            borderRadius: disc / 2,
            backgroundColor: active ? colors.primary : colors.surface,
          },
        ]}
      >
        <Text testID="duration-ring-time" variant="timer" tone={active ? 'inverse' : 'strong'}>
          {formatTimer(seconds)}
        </Text>
        <Text variant="caption" tone={active ? 'inverseAccent' : 'muted'}>
          {label.toUpperCase()}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    borderWidth: RING_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  disc: { alignItems: 'center', justifyContent: 'center', gap: 4 },
});
