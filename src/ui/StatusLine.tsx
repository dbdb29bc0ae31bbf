import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

export type StatusLineTone = 'warn' | 'info' | 'neutral';

/** One line about the whole app (the network, what waits to be sent), shown on every screen. */
export type ScreenStatus = { text: string; tone: StatusLineTone };

/**
 * What the screens below show in their status line; null shows none. Whoever knows the app's
 * state provides it once above the screens, and every `Screen` draws it under its header.
 */
export const ScreenStatusContext = createContext<ScreenStatus | null>(null);

export const STATUS_LINE_TONES: Readonly<
  Record<StatusLineTone, { text: string; background: string }>
> = {
  warn: { text: colors.warn, background: colors.warnPale },
  info: { text: colors.accentText, background: colors.accentPale },
  neutral: { text: colors.neutralText, background: colors.neutralPale },
};

/** The provided status as one slim full-width line; nothing when there is none. */
export function StatusLine() {
  const status = useContext(ScreenStatusContext);
  if (!status) return null;
  const look = STATUS_LINE_TONES[status.tone] ?? STATUS_LINE_TONES.neutral;
  return (
    <View
      style={[styles.line, { backgroundColor: look.background }]}
      testID="status-line"
      role="status"
      aria-live="polite"
    >
      <Text variant="label" style={[styles.text, { color: look.text }]} numberOfLines={2}>
        {status.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 20, paddingVertical: 6 },
  text: { textAlign: 'center' },
});
