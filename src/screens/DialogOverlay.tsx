import { useLingui } from '@lingui/react/macro';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { subscribeToHardwareBack } from '@/platform/hardwareBack';
import { Button, colors, radii, shadows, space, Text, type ButtonVariant } from '@/ui';

const FADE_IN_MS = 180;

/**
 * A card over the dimmed screen, fading in. While it shows, the hardware back button is taken
 * from the screen below and calls `onBack`. It is drawn inside the screen (not a native modal),
 * so that it works the same on the web build, where react-native's `Alert` shows nothing.
 */
export function DialogOverlay({
  testID,
  title,
  onBack,
  children,
}: {
  testID: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  useEffect(
    () =>
      subscribeToHardwareBack(() => {
        onBack();
        return true;
      }),
    [onBack],
  );

  return (
    <Animated.View style={[StyleSheet.absoluteFill, dialogStyles.dim, { opacity }]}>
      <KeyboardAvoidingView
        style={dialogStyles.center}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View
          style={[dialogStyles.card, shadows.card]}
          testID={testID}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={title}
        >
          <ScrollView
            contentContainerStyle={dialogStyles.cardContent}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <Text variant="heading" tone="strong" heading={2}>
              {title}
            </Text>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

export type DialogAction = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
};

/**
 * A question before an action that cannot be taken back: a message, the actions in the order
 * given (the first is the main one) and "Cancel" last. Back and "Cancel" call `onCancel`, unless
 * the action is already on its way.
 */
export function ConfirmDialog({
  testID,
  title,
  message,
  actions,
  cancelLabel,
  busy = false,
  onCancel,
}: {
  testID: string;
  title: string;
  message: string;
  actions: readonly DialogAction[];
  cancelLabel?: string;
  busy?: boolean;
  onCancel: () => void;
}) {
  const { t } = useLingui();
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <DialogOverlay testID={testID} title={title} onBack={cancel}>
      <DialogMessage>{message}</DialogMessage>
      {actions.map((action, index) => (
        <Button
          key={action.label}
          label={action.label}
          variant={action.variant ?? (index === 0 ? 'primary' : 'secondary')}
          onPress={action.onPress}
          loading={busy && index === 0}
          disabled={busy}
        />
      ))}
      <Button label={cancelLabel ?? t`Cancel`} variant="ghost" onPress={cancel} disabled={busy} />
    </DialogOverlay>
  );
}

/** The words of a dialog, under its title. */
export function DialogMessage({ children }: { children: ReactNode }) {
  return <Text variant="small">{children}</Text>;
}

/** A line that adds a detail to a dialog's words. */
export function DialogDetail({ children }: { children: ReactNode }) {
  return (
    <Text variant="label" tone="muted">
      {children}
    </Text>
  );
}

const dialogStyles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(11, 31, 25, 0.55)', zIndex: 10 },
  center: { flex: 1, justifyContent: 'center', padding: space.screen },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    maxHeight: '100%',
    alignSelf: 'stretch',
  },
  cardContent: { padding: space.card + 4, gap: space.gap },
});
