import { Image, StyleSheet, Text, View } from 'react-native';

import { ORGANISATION_NAME, PRODUCT_NAME } from '@/format/labels';

import { colors } from './theme';

const ICON = require('../../assets/icon.png');

export function BrandMark({ compact = false }: { compact?: boolean }) {
  const side = compact ? 26 : 30;
  return (
    <View style={styles.row}>
      <Image
        source={ICON}
        style={{ width: side, height: side, borderRadius: side / 4 }}
        accessibilityLabel="Belvaro Quorvel logo"
        accessible
      />
      {compact ? null : (
        <View>
          <Text style={styles.organisation}>{ORGANISATION_NAME.toUpperCase()}</Text>
          <Text style={styles.product}>{PRODUCT_NAME}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  organisation: { fontSize: 10, fontWeight: '700', letterSpacing: 1.2, color: colors.textMuted },
  product: { fontSize: 17, fontWeight: '800', color: colors.primary },
});
