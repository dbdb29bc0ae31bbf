import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { colors, space, Text } from '@/ui';

import type { ShownOrder } from './orderMoney';

/** An order's lines, each with its total, and the order's total, when every price is known. */
export function OrderLines({ order }: { order: ShownOrder }) {
  const { t } = useLingui();
  return (
    <View style={styles.lines}>
      {order.lines.map((line, index) => (
        <View key={`${index}-${line.text}`} style={styles.line}>
          <Text variant="small" style={styles.fill}>
            {line.text}
          </Text>
          {line.total ? <Text variant="label">{line.total}</Text> : null}
        </View>
      ))}
      {order.total ? (
        <View style={[styles.line, styles.totalLine]} testID="lines-total">
          <Text variant="bodyStrong" style={styles.fill}>
            {t`Total`}
          </Text>
          <Text variant="bodyStrong">{order.total}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lines: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: space.gap },
  totalLine: {
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
  },
});
