import { useLingui } from '@lingui/react/macro';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui';

/** The large busy indicator shown while the session restores. */
export function FullScreenBusy() {
  const { t } = useLingui();
  return (
    <View style={styles.root} testID="app-busy">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={t`Loading`} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
