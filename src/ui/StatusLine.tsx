import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type StatusLineTone = 'warn' | 'info' | 'neutral';

/** One line about the whole app (the network, what waits to be sent), shown on every screen. */
export type ScreenStatus = { text: string; tone: StatusLineTone };

/**
 * What the screens below show in their status line; null shows none. Whoever knows the app's
 * state provides it once above the screens, and every `Screen` draws it under its header.
 */
export const ScreenStatusContext = createContext<ScreenStatus | null>(null);

const TONES: Record<StatusLineTone, { text: string; background: string }> = {
  warn: { text: colors.warn, background: colors.warnPale },
  info: { text: colors.accent, background: colors.accentPale },
  neutral: { text: colors.neutralText, background: colors.neutralPale },
};

/** The provided status as one slim full-width line; nothing when there is none. */
export function StatusLine() {
  const status = useContext(ScreenStatusContext);
  if (!status) return null;
  const look = TONES[status.tone] ?? TONES.neutral;
  return (
    <View
      style={[styles.line, { backgroundColor: look.background }]}
      testID="status-line"
      role="status"
      aria-live="polite"
    >
      <Text style={[styles.text, { color: look.text }]} numberOfLines={2}>
        {status.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 20, paddingVertical: 6 },
  text: { fontSize: 13, lineHeight: 18, fontWeight: '600', textAlign: 'center' },
});
