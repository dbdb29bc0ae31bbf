import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { initialsFromName } from '@/format';

import { Text } from './Text';
import { avatarLetterStyle } from './tones';
import { colors } from './theme';

export type AvatarTone = 'accent' | 'dark' | 'light';

const TONES: Record<AvatarTone, { disc: ViewStyle; text: string }> = {
  accent: {
    disc: { backgroundColor: colors.accentPale, borderWidth: 1, borderColor: colors.accentBorder },
    text: colors.accentText,
  },
  dark: { disc: { backgroundColor: colors.primary }, text: colors.white },
  light: {
    disc: {
      backgroundColor: 'rgba(255,255,255,0.16)',
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.35)',
    },
    text: colors.white,
  },
};

export function Avatar({
  name,
  size = 44,
  tone = 'accent',
  style,
}: {
  name?: string | null;
  size?: number;
  tone?: AvatarTone;
  style?: StyleProp<ViewStyle>;
}) {
  const look = TONES[tone] ?? TONES.accent;
  return (
    <View
      style={[styles.disc, look.disc, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      <Text variant="label" style={[styles.letters, avatarLetterStyle(size), { color: look.text }]}>
        {initialsFromName(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  letters: { fontWeight: '800' },
});
