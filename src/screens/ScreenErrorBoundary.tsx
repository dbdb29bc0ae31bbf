import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { Banner, Button, Screen, space, Text } from '@/ui';

export const screenFailedText = (): string => t`Something went wrong on this screen.`;

export type ScreenErrorProps = {
  /** Draws the screen again from the start. */
  retry: () => Promise<void>;
  error: Error;
};

/**
 * What a screen route shows when drawing it failed: expo-router renders it in the screen's place
 * (each route file exports it as `ErrorBoundary`), so the tabs, the session and every queue stay
 * as they were. A last resort: answers are checked before they reach a screen.
 */
export function ScreenErrorBoundary({ retry }: ScreenErrorProps) {
  const { t } = useLingui();
  return (
    <Screen scroll={false}>
      <View style={styles.body} testID="screen-error">
        <Banner tone="error">{screenFailedText()}</Banner>
        <Text variant="small" tone="muted">
          {t`Photos and route points saved on this phone are kept.`}
        </Text>
        <Button label={t`Try again`} onPress={() => void retry()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.gap, paddingTop: space.card },
});
