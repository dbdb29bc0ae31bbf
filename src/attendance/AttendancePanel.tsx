import { plural, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AttendanceSession, WorkSchedule } from '@/api/endpoints';
import {
  daysAWeekLabel,
  elapsedSecondsSince,
  formatClockText,
  formatDuration,
  formatLocalTimestamp,
  formatTimer,
} from '@/format';
import { statusLabel, type TrackingSnapshot, type TrackingState } from '@/tracking';
import {
  Banner,
  Button,
  Card,
  EmptyState,
  InlineLoading,
  RowItem,
  Screen,
  SectionTitle,
  StatusPill,
  Text,
  type PillTone,
} from '@/ui';
import { NotOnThisPhone } from '@/screens/LoadFailure';

import {
  DisclosureDialog,
  EarlyCheckoutDialog,
  OffScheduleDialog,
  OpenStopsDialog,
  OpenVisitsDialog,
} from './AttendanceDialogs';
import {
  isCheckedIn,
  shownHistory,
  shownShift,
  type AttendancePanelState,
} from './attendanceState';
import { DurationRing } from './DurationRing';
import { MetaRow } from './MetaRow';
import { useAttendancePanel, type AttendancePanelControls } from './useAttendancePanel';
import {
  isWaitingShiftAction,
  reasonNeededAction,
  reasonNeededText,
  shiftNotAcceptedText,
  waitingToSendText,
  waitingShiftIds,
} from './shiftOverlay';
import { useShownOnline } from './useShownOnline';

/** The screen's own texts, in the language shown when they are read. */
export const attendanceScreenTexts = () =>
  ({
    notCheckedInHint: t`Check in when your workday starts. Operational tasks stay locked until you are checked in.`,
    loadingSchedule: t`Loading schedule…`,
    scheduleNotOnPhone: t`Not on this phone yet`,
    noWorkingDays: t`No working days`,
    outsideWorkingDays: t`Today is outside configured working days. Off-schedule policy may require a reason or block check-in.`,
    noHistoryTitle: t`No history yet`,
    noHistoryMessage: t`Completed attendance sessions will appear here.`,
  }) as const;

type TrackingLook = { pill: string; tone: PillTone; text: string };

/** The tracking card's pill and text for each state of tracking. */
function trackingLook(state: TrackingState): TrackingLook {
  switch (state) {
    case 'active':
      return {
        pill: t`Active`,
        tone: 'success',
        text: t`Autonomous route tracking is running with a visible notification while you are checked in, including when the screen is locked. Tracking stops automatically on check-out.`,
      };
    case 'needs_permission':
      return {
        pill: t`Permission needed`,
        tone: 'warn',
        text: t`On-duty route tracking needs Android “Allow all the time” location permission to continue while the screen is locked. Location is never collected off-duty.`,
      };
    case 'services_disabled':
      return {
        pill: t`GPS off`,
        tone: 'warn',
        text: t`Device Location Services are turned off. Enable GPS in Android settings to record your on-duty route.`,
      };
    case 'off_duty':
      return {
        pill: t`Off duty`,
        tone: 'neutral',
        text: t`Tracking is paused while off-duty. Route recording begins only after attendance check-in and stops automatically on check-out.`,
      };
  }
}

/**
 * "09:00 AM–06:00 PM · 5 days a week" on the screen's one clock, "No working days" for none,
 * "Loading schedule…" before it loads.
 */
export function scheduleSummary(schedule: WorkSchedule | null, loading = true): string {
  const texts = attendanceScreenTexts();
  if (!schedule) {
    return loading ? texts.loadingSchedule : texts.scheduleNotOnPhone;
  }
  const days = Array.isArray(schedule.working_days) ? schedule.working_days.length : 0;
  const when = days > 0 ? daysAWeekLabel(days) : texts.noWorkingDays;
  return `${formatClockText(schedule.start_time)}–${formatClockText(schedule.end_time)} · ${when}`;
}

/**
 * A line for each reason that points of the shift could not be saved, e.g. "2 GPS points of this
 * shift could not be saved: the phone's storage is full."; none when all were.
 */
export function unsavedPointsLines(unsaved: TrackingSnapshot['unsavedPoints']): string[] {
  const lines: string[] = [];
  const { storageFull, notOpened } = unsaved;
  if (storageFull > 0) {
    lines.push(
      plural(storageFull, {
        one: "# GPS point of this shift could not be saved: the phone's storage is full.",
        other: "# GPS points of this shift could not be saved: the phone's storage is full.",
      }),
    );
  }
  if (notOpened > 0) {
    const detail = unsaved.notOpenedMessage ? ` ${unsaved.notOpenedMessage}` : '';
    const line = plural(notOpened, {
      one: '# GPS point of this shift could not be saved: the records on this phone could not be opened.',
      other:
        '# GPS points of this shift could not be saved: the records on this phone could not be opened.',
    });
    lines.push(`${line}${detail}`);
  }
  return lines;
}

/** "3 offline GPS points waiting to synchronize."; none for an empty queue. */
export function pendingPointsLine(pending: number): string | null {
  if (!(pending > 0)) return null;
  return plural(pending, {
    one: '# offline GPS point waiting to synchronize.',
    other: '# offline GPS points waiting to synchronize.',
  });
}

/** The working time of the open session now, or its duration when its start cannot be read. */
export function workingSeconds(session: AttendanceSession, now = Date.now()): number {
  const elapsed = elapsedSecondsSince(session.check_in_at, now);
  if (elapsed !== undefined) return elapsed;
  return typeof session.duration_seconds === 'number' && session.duration_seconds >= 0
    ? session.duration_seconds
    : 0;
}

/** Whether the history card lists sessions rather than its empty state. */
export function showsHistory(
  state: Pick<AttendancePanelState, 'current' | 'history' | 'shiftActions'>,
): boolean {
  const open = shownShift(state);
  if (open?.is_open) return true;
  return shownHistory(state).length > 0;
}

function CheckedInDetails({ session }: { session: AttendanceSession }) {
  const { t } = useLingui();
  const hasScheduledEnd = Boolean(session.scheduled_end_at_local || session.scheduled_end_at);
  const remaining = session.remaining_scheduled_seconds;
  return (
    <View style={styles.details}>
      <MetaRow
        icon="calendar-outline"
        label={t`Checked in`}
        value={formatLocalTimestamp(session.check_in_at_local, session.check_in_at)}
      />
      {hasScheduledEnd ? (
        <MetaRow
          icon="alarm-outline"
          label={t`Scheduled end`}
          value={formatLocalTimestamp(session.scheduled_end_at_local, session.scheduled_end_at)}
        />
      ) : null}
      {remaining !== undefined && remaining !== null ? (
        <MetaRow
          icon="hourglass-outline"
          label={t`Remaining scheduled`}
          value={formatTimer(remaining)}
        />
      ) : null}
      {session.is_late ? (
        <MetaRow
          icon="alert-circle-outline"
          label={t`Late arrival`}
          value={
            session.late_by_seconds === undefined || session.late_by_seconds === null
              ? t`Yes`
              : formatDuration(session.late_by_seconds)
          }
        />
      ) : null}
      <MetaRow
        icon="location-outline"
        label={t`Location`}
        value={statusLabel(session.check_in_location_status)}
      />
    </View>
  );
}

function NotCheckedInDetails({
  schedule,
  loading,
}: {
  schedule: WorkSchedule | null;
  loading: boolean;
}) {
  const { t } = useLingui();
  const texts = attendanceScreenTexts();
  return (
    <View style={styles.details}>
      <Text variant="small">{texts.notCheckedInHint}</Text>
      <MetaRow
        icon="time-outline"
        label={t`Today’s schedule`}
        value={scheduleSummary(schedule, loading)}
      />
      {schedule?.is_working_day === false ? (
        <Text variant="small" tone="muted">
          {texts.outsideWorkingDays}
        </Text>
      ) : null}
    </View>
  );
}

/** What the phone holds of the shift's actions: waiting to send, a reason asked, refusals. */
function ShiftActionLines({ panel }: { panel: AttendancePanelControls }) {
  const { t } = useLingui();
  const { state } = panel;
  const asked = reasonNeededAction(state.shiftActions);
  const waiting = state.shiftActions.some(
    (action) => isWaitingShiftAction(action) && action.status !== 'reason_needed',
  );
  const refused = state.shiftActions.filter((action) => action.status === 'refused');
  return (
    <>
      {waiting ? (
        <Text variant="small" tone="muted" testID="attendance-waiting-line">
          {waitingToSendText()}
        </Text>
      ) : null}
      {asked ? (
        <View style={styles.actionLine}>
          <Text variant="small" tone="warn" testID="attendance-reason-line">
            {reasonNeededText(asked)}
          </Text>
          <Button
            label={t`Give a reason`}
            variant="secondary"
            compact
            onPress={panel.askWaitingReason}
          />
        </View>
      ) : null}
      {refused.map((action) => {
        const text = shiftNotAcceptedText(action.lastError);
        return (
          <View key={action.clientEventId} style={styles.actionLine}>
            <Banner tone="error">{formatClockText(text)}</Banner>
            <Button
              label={t`Dismiss`}
              variant="secondary"
              compact
              accessibilityLabel={t`Dismiss: ${text}`}
              onPress={() => void panel.dismissRefusedAction(action.clientEventId)}
            />
          </View>
        );
      })}
    </>
  );
}

function StatusCard({ panel }: { panel: AttendancePanelControls }) {
  const { t } = useLingui();
  const { state } = panel;
  const shown = shownShift(state);
  const session = shown?.is_open ? shown : null;
  const online = useShownOnline(state.online);
  const saved =
    state.savedAt === null
      ? null
      : formatLocalTimestamp(null, new Date(state.savedAt).toISOString());
  return (
    <Card>
      <DurationRing
        seconds={session ? workingSeconds(session) : 0}
        label={session ? t`Working` : t`Ready`}
        active={session !== null}
      />
      <View style={styles.pills}>
        {session ? (
          <StatusPill label={t`Checked in`} tone="success" />
        ) : (
          <StatusPill label={t`Not checked in`} tone="neutral" />
        )}
        {online ? (
          <StatusPill label={t`Online`} tone="info" />
        ) : (
          <StatusPill label={t`Offline`} tone="warn" />
        )}
      </View>
      {session ? (
        <CheckedInDetails session={session} />
      ) : (
        <NotCheckedInDetails
          schedule={state.schedule}
          loading={state.loading || state.refreshing}
        />
      )}
      <ShiftActionLines panel={panel} />
      {saved !== null ? (
        <Text variant="small" tone="muted" testID="attendance-saved-line">
          {t`Saved ${saved}`}
        </Text>
      ) : null}
      {state.errorMessage ? (
        <Banner tone="error">{formatClockText(state.errorMessage)}</Banner>
      ) : null}
      {state.infoMessage ? (
        <Banner tone={state.infoTone}>{formatClockText(state.infoMessage)}</Banner>
      ) : null}
      {session ? (
        <Button
          label={state.busy ? t`Checking out…` : t`Check out`}
          variant="secondary"
          loading={state.busy}
          onPress={() => void panel.requestCheckOut()}
        />
      ) : (
        <Button
          label={state.busy ? t`Checking in…` : t`Check in`}
          loading={state.busy}
          onPress={() => void panel.runCheckIn()}
        />
      )}
      <Button
        label={state.refreshing ? t`Refreshing…` : t`Refresh status`}
        variant="ghost"
        disabled={state.busy || state.refreshing}
        onPress={() => void panel.loadAttendance('refresh')}
      />
    </Card>
  );
}

function TrackingCard({ panel }: { panel: AttendancePanelControls }) {
  const { t } = useLingui();
  const { state } = panel;
  const snapshot: TrackingSnapshot | null = state.trackingSnapshot;
  const look = trackingLook(snapshot?.state ?? 'off_duty');
  const pendingLine = pendingPointsLine(snapshot?.queue.pending ?? 0);
  const unsavedLines = snapshot ? unsavedPointsLines(snapshot.unsavedPoints) : [];
  return (
    <Card>
      <View style={styles.cardTitle}>
        <View style={styles.fill}>
          <SectionTitle>{t`On-duty GPS tracking`}</SectionTitle>
        </View>
        <StatusPill label={look.pill} tone={look.tone} />
      </View>
      <Text variant="small">{look.text}</Text>
      {pendingLine ? (
        <Text variant="label" tone="warn">
          {pendingLine}
        </Text>
      ) : null}
      {unsavedLines.map((line) => (
        <Text key={line} variant="label" tone="danger">
          {line}
        </Text>
      ))}
      {isCheckedIn(state) && snapshot?.state === 'needs_permission' ? (
        <Button
          label={t`Enable on-duty tracking`}
          variant="secondary"
          disabled={state.busy}
          onPress={panel.openDisclosure}
        />
      ) : null}
      {pendingLine ? (
        <Button
          label={state.syncing ? t`Syncing GPS points…` : t`Sync queued GPS points`}
          variant="ghost"
          loading={state.syncing}
          onPress={() => void panel.handleSyncQueuedTracks()}
        />
      ) : null}
    </Card>
  );
}

function HistoryCard({ state }: { state: AttendancePanelState }) {
  const { t } = useLingui();
  const texts = attendanceScreenTexts();
  const waiting = waitingShiftIds(state.shiftActions);
  const outLine = (session: AttendanceSession) => {
    const out = formatLocalTimestamp(session.check_out_at_local, session.check_out_at);
    return t`Out ${out}`;
  };
  return (
    <Card>
      <SectionTitle>{t`Previous sessions`}</SectionTitle>
      {showsHistory(state) ? (
        shownHistory(state).map((session) => (
          <RowItem
            key={session.id}
            title={formatLocalTimestamp(session.check_in_at_local, session.check_in_at)}
            subtitle={session.check_out_at ? outLine(session) : t`Still open`}
            meta={formatDuration(session.duration_seconds)}
            badge={
              waiting.has(session.id) ? waitingToSendText() : session.is_open ? t`Open` : undefined
            }
            badgeTone={waiting.has(session.id) ? 'warn' : 'success'}
          />
        ))
      ) : (
        <EmptyState
          icon="time-outline"
          title={texts.noHistoryTitle}
          message={texts.noHistoryMessage}
        />
      )}
    </Card>
  );
}

/** The panel's cards, rendering the state of `panel`. */
export function AttendanceCards({ panel }: { panel: AttendancePanelControls }) {
  const { t } = useLingui();
  const { state } = panel;
  if (state.loading && !state.current) {
    return <InlineLoading label={t`Loading attendance…`} />;
  }
  if (state.notOnPhone && !state.loaded) {
    return <NotOnThisPhone onRetry={() => void panel.loadAttendance('initial')} />;
  }
  return (
    <>
      <StatusCard panel={panel} />
      <TrackingCard panel={panel} />
      <HistoryCard state={state} />
    </>
  );
}

/** The dialogs of the panel; each shows only while its state says it is open. */
export function AttendanceDialogs({
  panel,
  onOpenVisit,
  onOpenStop,
}: {
  panel: AttendancePanelControls;
  onOpenVisit?: (assignmentId: string) => void;
  onOpenStop?: (deliveryId: string) => void;
}) {
  const { state } = panel;
  const checkOutAnyway = () => {
    panel.dismissOpenVisits();
    void panel.runCheckOut();
  };
  return (
    <>
      <OpenStopsDialog
        stops={state.openStops.stops}
        onOpenStop={
          onOpenStop
            ? (deliveryId) => {
                panel.dismissOpenVisits();
                onOpenStop(deliveryId);
              }
            : undefined
        }
        onCheckOutAnyway={checkOutAnyway}
        onCancel={panel.dismissOpenVisits}
      />
      <OpenVisitsDialog
        visits={state.openVisits.visits}
        onOpenVisit={
          onOpenVisit
            ? (assignmentId) => {
                panel.dismissOpenVisits();
                onOpenVisit(assignmentId);
              }
            : undefined
        }
        onCheckOutAnyway={checkOutAnyway}
        onCancel={panel.dismissOpenVisits}
      />
      <OffScheduleDialog
        state={state.offSchedule}
        busy={state.busy}
        onChangeReason={(reason) => panel.editReason('offSchedule', reason)}
        onConfirm={(reason) => void panel.runCheckIn(reason)}
        onCancel={() => panel.cancelReasonDialog('offSchedule')}
      />
      <EarlyCheckoutDialog
        session={shownShift(state)}
        state={state.earlyCheckout}
        busy={state.busy}
        onChangeReason={(reason) => panel.editReason('earlyCheckout', reason)}
        onConfirm={(reason) => void panel.runCheckOut(reason)}
        onCancel={() => panel.cancelReasonDialog('earlyCheckout')}
      />
      <DisclosureDialog
        open={state.disclosure.open}
        requesting={state.disclosure.requesting}
        snapshot={state.trackingSnapshot}
        onConfirm={() => void panel.handleConfirmTrackingDisclosure()}
        onClose={panel.closeDisclosure}
      />
    </>
  );
}

/**
 * The attendance screen's panel: a scrolling screen under `header` with the status, tracking and
 * history cards, pull-to-refresh, and the dialogs over it. Owns one instance of the panel state.
 * `onOpenVisit` leads to a visit that is still open (the salesperson's screens give it),
 * `onOpenStop` to a stop still in progress (the driver's).
 */
export function AttendancePanel({
  header,
  onOpenVisit,
  onOpenStop,
}: {
  header?: ReactNode;
  onOpenVisit?: (assignmentId: string) => void;
  onOpenStop?: (deliveryId: string) => void;
}) {
  const panel = useAttendancePanel();
  return (
    <View style={styles.fill}>
      <Screen
        header={header}
        refreshing={panel.state.refreshing}
        onRefresh={() => void panel.loadAttendance('refresh')}
      >
        <AttendanceCards panel={panel} />
      </Screen>
      <AttendanceDialogs panel={panel} onOpenVisit={onOpenVisit} onOpenStop={onOpenStop} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pills: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  details: { gap: 10 },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actionLine: { gap: 6 },
});
