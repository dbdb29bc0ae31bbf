import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { AttendanceSession } from '@/api/endpoints';
import { formatLocalTimestamp } from '@/format';
import { openAppSettings } from '@/platform/appSettings';
import { subscribeToHardwareBack } from '@/platform/hardwareBack';
import {
  BACKGROUND_TRACKING_DISCLOSURE_BODY,
  BACKGROUND_TRACKING_DISCLOSURE_TITLE,
} from '@/tracking/trackingTexts';
import type { TrackingSnapshot } from '@/tracking/trackingService';
import { Button, colors, Field, radii, shadows, space } from '@/ui';

import type { ReasonDialogState } from './attendanceState';

/** The fewest characters, without surrounding blanks, that a reason must have. */
export const MIN_REASON_LENGTH = 3;

export function isReasonLongEnough(reason: string): boolean {
  return reason.trim().length >= MIN_REASON_LENGTH;
}

const FADE_IN_MS = 180;

/**
 * A card over the dimmed screen, fading in. While it shows, the hardware back button is taken
 * from the screen below and calls `onBack`.
 */
function DialogOverlay({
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
    <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity }]}>
      <KeyboardAvoidingView
        style={styles.center}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View
          style={[styles.card, shadows.card]}
          testID={testID}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={title}
        >
          <ScrollView
            contentContainerStyle={styles.cardContent}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

type ReasonDialogProps = {
  testID: string;
  title: string;
  state: ReasonDialogState;
  fallbackMessage: string;
  placeholder: string;
  confirmLabel: string;
  busy: boolean;
  detail?: string | null;
  onChangeReason: (reason: string) => void;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
};

/** Asks for the reason that the server wants before the action is sent again. */
export function ReasonDialog({
  testID,
  title,
  state,
  fallbackMessage,
  placeholder,
  confirmLabel,
  busy,
  detail,
  onChangeReason,
  onConfirm,
  onCancel,
}: ReasonDialogProps) {
  if (!state.open) return null;
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <DialogOverlay testID={testID} title={title} onBack={cancel}>
      <Text style={styles.message}>{state.message ?? fallbackMessage}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      <Field
        value={state.reason}
        onChangeText={onChangeReason}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        multiline
        autoCapitalize="sentences"
        autoCorrect
        editable={!busy}
      />
      <Button
        label={confirmLabel}
        onPress={() => onConfirm(state.reason)}
        disabled={!isReasonLongEnough(state.reason)}
        loading={busy}
      />
      <Button label="Cancel" variant="ghost" onPress={cancel} disabled={busy} />
    </DialogOverlay>
  );
}

export function OffScheduleDialog(
  props: Omit<
    ReasonDialogProps,
    'testID' | 'title' | 'fallbackMessage' | 'placeholder' | 'confirmLabel'
  >,
) {
  return (
    <ReasonDialog
      {...props}
      testID="off-schedule-dialog"
      title="Off-schedule check-in"
      fallbackMessage="This check-in is outside scheduled working hours or on a non-working day. Enter a reason to continue."
      placeholder="Reason for off-schedule check-in"
      confirmLabel="Confirm check-in"
    />
  );
}

/** "Scheduled end: …" of the session, when it has one. */
export function scheduledEndLine(session: AttendanceSession | null): string | null {
  if (!session || (!session.scheduled_end_at_local && !session.scheduled_end_at)) return null;
  return `Scheduled end: ${formatLocalTimestamp(session.scheduled_end_at_local, session.scheduled_end_at)}`;
}

export function EarlyCheckoutDialog({
  session,
  ...props
}: Omit<
  ReasonDialogProps,
  'testID' | 'title' | 'fallbackMessage' | 'placeholder' | 'confirmLabel' | 'detail'
> & { session: AttendanceSession | null }) {
  return (
    <ReasonDialog
      {...props}
      testID="early-checkout-dialog"
      title="Early checkout"
      fallbackMessage="You are checking out before the scheduled shift end. Enter a reason to continue."
      placeholder="Reason for leaving early"
      confirmLabel="Confirm early checkout"
      detail={scheduledEndLine(session)}
    />
  );
}

/** Whether Android will no longer ask for "Allow all the time", so only its settings page can. */
export function mustOpenSettingsForBackground(snapshot: TrackingSnapshot | null): boolean {
  const permissions = snapshot?.permissions;
  return (
    permissions !== undefined &&
    permissions.foregroundGranted &&
    !permissions.backgroundGranted &&
    !permissions.canAskBackgroundAgain
  );
}

/** The background-tracking disclosure, shown before the system's permission prompts. */
export function DisclosureDialog({
  open,
  requesting,
  snapshot,
  onConfirm,
  onClose,
}: {
  open: boolean;
  requesting: boolean;
  snapshot: TrackingSnapshot | null;
  onConfirm: () => void;
  onClose: () => void;
}) {
  if (!open) return null;
  const close = () => {
    if (!requesting) onClose();
  };
  const openSettings = () => {
    onClose();
    // Nothing to tell the user when the system cannot open its settings page.
    openAppSettings().catch(() => undefined);
  };
  return (
    <DialogOverlay
      testID="tracking-disclosure-dialog"
      title={BACKGROUND_TRACKING_DISCLOSURE_TITLE}
      onBack={close}
    >
      <Text style={styles.message}>{BACKGROUND_TRACKING_DISCLOSURE_BODY}</Text>
      <View style={styles.actions}>
        <View style={styles.action}>
          <Button label="Not now" variant="ghost" onPress={close} disabled={requesting} />
        </View>
        <View style={styles.action}>
          {mustOpenSettingsForBackground(snapshot) ? (
            <Button label="Open App Settings" onPress={openSettings} />
          ) : (
            <Button
              label={requesting ? 'Requesting…' : 'Continue'}
              onPress={onConfirm}
              loading={requesting}
            />
          )}
        </View>
      </View>
    </DialogOverlay>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(11, 31, 25, 0.55)', zIndex: 10 },
  center: { flex: 1, justifyContent: 'center', padding: space.screen },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    maxHeight: '100%',
    alignSelf: 'stretch',
  },
  cardContent: { padding: space.card + 4, gap: space.gap },
  title: { fontSize: 18, fontWeight: '800', color: colors.primary },
  message: { fontSize: 14, lineHeight: 21, color: colors.text },
  detail: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minWidth: 120 },
});
