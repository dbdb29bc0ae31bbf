import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import {
  bannerToneColors,
  pillToneColors,
  resolveBannerTone,
  resolvePillTone,
  type BannerTone,
  type PillTone,
} from './tones';
import { radii } from './theme';

export function Banner({ tone = 'info', children }: { tone?: BannerTone; children?: ReactNode }) {
  const look = bannerToneColors(tone);
  return (
    <View
      style={[styles.banner, { backgroundColor: look.background }]}
      accessibilityRole={resolveBannerTone(tone) === 'error' ? 'alert' : undefined}
      testID={`banner-${resolveBannerTone(tone)}`}
    >
      <Text variant="small" style={[styles.bannerText, { color: look.text }]}>
        {children}
      </Text>
    </View>
  );
}

export function StatusPill({ label, tone = 'neutral' }: { label: string; tone?: PillTone }) {
  const look = pillToneColors(tone);
  return (
    <View
      style={[styles.pill, { backgroundColor: look.background }]}
      testID={`pill-${resolvePillTone(tone)}`}
    >
      <Text variant="label" style={{ color: look.text }}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: radii.md, paddingHorizontal: 14, paddingVertical: 12 },
  bannerText: { fontWeight: '500' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
});
