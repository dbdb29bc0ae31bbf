import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';

import { Text } from './Text';
import { colors, MIN_TAP, space } from './theme';

export type BackHeaderProps = { title: string; subtitle?: string; onBack?: () => void };

// The circle is drawn at 44; its touch area reaches 10 beyond it on every side.
const CIRCLE = 44;
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function BackHeader({ title, subtitle, onBack }: BackHeaderProps) {
  const { t } = useLingui();
  const router = useRouter();
  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View style={styles.row}>
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel={t`Go back`}
        hitSlop={HIT_SLOP}
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        <View style={styles.back}>
          <Ionicons name="chevron-back" size={22} color={colors.primary} />
        </View>
      </Pressable>
      <View style={styles.text}>
        <Text variant="heading" tone="strong" numberOfLines={1} heading={1}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text variant="small" tone="muted" numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.gap - 4,
    paddingLeft: space.screen - 4,
    paddingRight: space.screen,
    paddingVertical: 8,
    backgroundColor: colors.background,
  },
  // The web build knows no touch slop: the pressable itself is at least a full tap target.
  target: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  back: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  text: { flex: 1 },
});
