import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { Button, Card, colors, SectionTitle, StatusPill, Text } from '@/ui';

import { daySummaryTitle, type DaySummary, type DaySummaryLineKind } from './daySummary';
import type { MetaIcon } from './MetaRow';

const LINE_ICONS: Record<DaySummaryLineKind, MetaIcon> = {
  duty: 'time-outline',
  visits: 'storefront-outline',
  orders: 'cart-outline',
  stops: 'cube-outline',
  photos: 'file-tray-outline',
  waiting: 'hourglass-outline',
};

/**
 * Home's card once the day's shift is over: what the day came to, and the way back to the
 * attendance screen for another check-in.
 */
export function DaySummaryCard({
  summary,
  onCheckIn,
}: {
  summary: DaySummary;
  onCheckIn: () => void;
}) {
  const { t } = useLingui();
  return (
    <Card testID="day-summary">
      <View style={styles.head}>
        <View style={styles.fill}>
          <SectionTitle>{daySummaryTitle()}</SectionTitle>
        </View>
        <StatusPill label={t`Off duty`} tone="neutral" />
      </View>
      {summary.lines.map((line) => (
        <View key={line.kind} style={styles.line} testID={`day-summary-${line.kind}`}>
          <View style={styles.badge}>
            <Ionicons
              name={LINE_ICONS[line.kind]}
              size={16}
              color={line.kind === 'waiting' && summary.waiting ? colors.warn : colors.accent}
            />
          </View>
          <Text
            variant={line.kind === 'duty' ? 'bodyStrong' : 'body'}
            tone={line.kind === 'waiting' && summary.waiting ? 'warn' : undefined}
            style={styles.fill}
          >
            {line.text}
          </Text>
        </View>
      ))}
      <Button label={t`Check in again`} variant="secondary" onPress={onCheckIn} />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
