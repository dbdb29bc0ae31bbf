import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { AttendanceSession } from '@/api/endpoints';
import { formatClockText, formatLocalTimestamp } from '@/format';
import { openAppSettings } from '@/platform/appSettings';
import { ConfirmDialog, DialogDetail, DialogMessage, DialogOverlay } from '@/screens/DialogOverlay';
import {
  backgroundTrackingDisclosureBody,
  backgroundTrackingDisclosureTitle,
  type TrackingSnapshot,
} from '@/tracking';
import { Button, Field } from '@/ui';

import { openVisitsMessage } from './attendanceFlows';
import type { OpenStop, OpenVisit, ReasonDialogState } from './attendanceState';
import { openStopsMessage } from './openWork';

/** The fewest characters, without surrounding blanks, that a reason must have. */
export const MIN_REASON_LENGTH = 3;

export function isReasonLongEnough(reason: string): boolean {
  return reason.trim().length >= MIN_REASON_LENGTH;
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
  const { t } = useLingui();
  if (!state.open) return null;
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <DialogOverlay testID={testID} title={title} onBack={cancel}>
      {/* The server writes its times on a 24-hour clock; the screen shows one clock. */}
      <DialogMessage>{formatClockText(state.message ?? fallbackMessage)}</DialogMessage>
      {detail ? <DialogDetail>{detail}</DialogDetail> : null}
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
      <Button label={t`Cancel`} variant="ghost" onPress={cancel} disabled={busy} />
    </DialogOverlay>
  );
}

export function OffScheduleDialog(
  props: Omit<
    ReasonDialogProps,
    'testID' | 'title' | 'fallbackMessage' | 'placeholder' | 'confirmLabel'
  >,
) {
  const { t } = useLingui();
  return (
    <ReasonDialog
      {...props}
      testID="off-schedule-dialog"
      title={t`Off-schedule check-in`}
      fallbackMessage={t`This check-in is outside scheduled working hours or on a non-working day. Enter a reason to continue.`}
      placeholder={t`Reason for off-schedule check-in`}
      confirmLabel={t`Confirm check-in`}
    />
  );
}

/** "Scheduled end: …" of the session, when it has one. */
export function scheduledEndLine(session: AttendanceSession | null): string | null {
  if (!session || (!session.scheduled_end_at_local && !session.scheduled_end_at)) return null;
  const end = formatLocalTimestamp(session.scheduled_end_at_local, session.scheduled_end_at);
  return t`Scheduled end: ${end}`;
}

export function EarlyCheckoutDialog({
  session,
  ...props
}: Omit<
  ReasonDialogProps,
  'testID' | 'title' | 'fallbackMessage' | 'placeholder' | 'confirmLabel' | 'detail'
> & { session: AttendanceSession | null }) {
  const { t } = useLingui();
  return (
    <ReasonDialog
      {...props}
      testID="early-checkout-dialog"
      title={t`Early checkout`}
      fallbackMessage={t`You are checking out before the scheduled shift end. Enter a reason to continue.`}
      placeholder={t`Reason for leaving early`}
      confirmLabel={t`Confirm early checkout`}
      detail={scheduledEndLine(session)}
    />
  );
}

/**
 * Before a shift check-out while visits are still open: go to the (first) open visit, or check
 * out anyway. `onOpenVisit` is missing where the screen cannot lead to a visit.
 */
export function OpenVisitsDialog({
  visits,
  onOpenVisit,
  onCheckOutAnyway,
  onCancel,
}: {
  visits: readonly OpenVisit[];
  onOpenVisit?: (assignmentId: string) => void;
  onCheckOutAnyway: () => void;
  onCancel: () => void;
}) {
  const { t } = useLingui();
  if (visits.length === 0) return null;
  const first = visits[0];
  const goToVisit = onOpenVisit
    ? [{ label: t`Go to visit`, onPress: () => onOpenVisit(first.assignmentId) }]
    : [];
  return (
    <ConfirmDialog
      testID="open-visits-dialog"
      title={visits.length === 1 ? t`Visit still open` : t`Visits still open`}
      message={openVisitsMessage(visits)}
      actions={[
        ...goToVisit,
        { label: t`Check out anyway`, onPress: onCheckOutAnyway, variant: 'danger' },
      ]}
      onCancel={onCancel}
    />
  );
}

/**
 * Before a driver's shift check-out while stops are still in progress: go to the (first) stop,
 * or check out anyway. `onOpenStop` is missing where the screen cannot lead to a stop.
 */
export function OpenStopsDialog({
  stops,
  onOpenStop,
  onCheckOutAnyway,
  onCancel,
}: {
  stops: readonly OpenStop[];
  onOpenStop?: (deliveryId: string) => void;
  onCheckOutAnyway: () => void;
  onCancel: () => void;
}) {
  const { t } = useLingui();
  if (stops.length === 0) return null;
  const first = stops[0];
  const goToStop = onOpenStop
    ? [{ label: t`Go to stop`, onPress: () => onOpenStop(first.deliveryId) }]
    : [];
  return (
    <ConfirmDialog
      testID="open-stops-dialog"
      title={stops.length === 1 ? t`Stop still in progress` : t`Stops still in progress`}
      message={openStopsMessage(stops)}
      actions={[
        ...goToStop,
        { label: t`Check out anyway`, onPress: onCheckOutAnyway, variant: 'danger' },
      ]}
      onCancel={onCancel}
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

/**
 * A browser answers for location while the page is open but never grants it in the background,
 * so after "Continue" has asked there is nothing more this dialog can offer: once the answer is
 * in, it closes and the screen shows what came of it. On the phone it stays for another try.
 */
const closesOnceAnswered = () => Platform.OS === 'web';

function useCloseOnceAnswered(open: boolean, requesting: boolean, onClose: () => void): void {
  const wasRequesting = useRef(false);
  useEffect(() => {
    const answered = wasRequesting.current && !requesting;
    wasRequesting.current = requesting;
    if (answered && open && closesOnceAnswered()) onClose();
  }, [open, requesting, onClose]);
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
  const { t } = useLingui();
  useCloseOnceAnswered(open, requesting, onClose);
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
      title={backgroundTrackingDisclosureTitle()}
      onBack={close}
    >
      <DialogMessage>{backgroundTrackingDisclosureBody()}</DialogMessage>
      <View style={styles.actions}>
        <View style={styles.action}>
          <Button label={t`Not now`} variant="ghost" onPress={close} disabled={requesting} />
        </View>
        <View style={styles.action}>
          {mustOpenSettingsForBackground(snapshot) ? (
            <Button label={t`Open App Settings`} onPress={openSettings} />
          ) : (
            <Button
              label={requesting ? t`Requesting…` : t`Continue`}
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minWidth: 120 },
});
