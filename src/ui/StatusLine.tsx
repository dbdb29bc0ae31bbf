import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, MIN_TAP } from './theme';

export type StatusLineTone = 'warn' | 'info' | 'neutral';

/** What the line offers beside its words ("Send now", a way to what was not sent). */
export type StatusLineAction = { label: string; onPress: () => void };

/** One line about the whole app (the network, what waits to be sent), shown on every screen. */
export type ScreenStatus = {
  text: string;
  tone: StatusLineTone;
  actions?: readonly StatusLineAction[];
};

/**
 * What the screens below show in their status line; null shows none. Whoever knows the app's
 * state provides it once above the screens, and every `Screen` draws it under its header.
 */
export const ScreenStatusContext = createContext<ScreenStatus | null>(null);

/**
 * Called on every refresh that the user asks for (pulling a screen down, "Refresh"), before the
 * screen's own: whoever provides it sends what waits on the phone then. None by default.
 */
export const UserRefreshContext = createContext<(() => void) | null>(null);

/** `onRefresh` with the provided user-refresh call before it; undefined stays undefined. */
export function useUserRefresh(onRefresh: (() => void) | undefined): (() => void) | undefined {
  const before = useContext(UserRefreshContext);
  if (!onRefresh) return undefined;
  if (!before) return onRefresh;
  return () => {
    before();
    onRefresh();
  };
}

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
      {status.actions && status.actions.length > 0 ? (
        <View style={styles.actions}>
          {status.actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text variant="label" style={[styles.actionText, { color: look.text }]}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 20, paddingVertical: 6 },
  text: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 16 },
  action: { minHeight: MIN_TAP, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
