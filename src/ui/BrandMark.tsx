import { useLingui } from '@lingui/react/macro';
import { Image, StyleSheet, View } from 'react-native';

import { ORGANISATION_NAME, PRODUCT_NAME } from '@/format';

import { Text } from './Text';

const ICON = require('../../assets/icon.png');

export function BrandMark({ compact = false }: { compact?: boolean }) {
  const { t } = useLingui();
  const side = compact ? 26 : 30;
  return (
    <View style={styles.row}>
      <Image
        source={ICON}
        style={{ width: side, height: side, borderRadius: side / 4 }}
        accessibilityLabel={t`Belvaro Quorvel logo`}
        accessibilityRole="image"
        accessible
      />
      {compact ? null : (
        <View>
          <Text variant="caption" tone="muted">
            {ORGANISATION_NAME.toUpperCase()}
          </Text>
          <Text variant="bodyStrong" tone="strong">
            {PRODUCT_NAME}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
