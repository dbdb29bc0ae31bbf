import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { Delivery } from '@/api/endpoints';
import { itemCountLabel, localDateISO } from '@/format';
import { useLingui as useLinguiContext } from '@/i18n/useLingui';
import { PhotoSyncStatus } from '@/photos';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { RecordLoad } from '@/screens/LoadFailure';
import { PlaceActions } from '@/screens/PlaceActions';
import {
  BackHeader,
  Banner,
  Button,
  Card,
  colors,
  Field,
  Label,
  MIN_TAP,
  radii,
  Screen,
  SectionTitle,
  Text,
} from '@/ui';

import { DeliveryPill } from './DeliveryCards';
import {
  deliveryActions,
  deliveryCaptureParams,
  deliveryDateText,
  deliveryItemLines,
  detailSubtitle,
  detailTitle,
  QUICK_REASONS,
  quickReasonLabel,
  quickReasonOf,
  remarksWithReason,
  statusConfirmation,
  statusHistoryLine,
  stopAddressLine,
  stopContactLine,
  type ActionButton,
  type DeliveryAction,
  type QuickReason,
} from './deliveryLogic';
import { useDeliveryDetail, type DeliveryDetail } from './useDeliveryDetail';

/** One delivery stop, worked through its states. `deliveryId` is the route's `id`. */
export function DeliveryDetailScreen({ deliveryId }: { deliveryId: string }) {
  const { t } = useLingui();
  const detail = useDeliveryDetail(deliveryId);
  const { delivery } = detail;
  const header = <BackHeader title={detailTitle(delivery)} subtitle={detailSubtitle(delivery)} />;

  if (detail.idProblem) {
    return (
      <Screen header={<BackHeader title={t`Delivery`} />}>
        <Banner tone="error">{detail.idProblem}</Banner>
      </Screen>
    );
  }

  return (
    <View style={styles.fill}>
      <Screen header={header}>
        {detail.error ? <Banner tone="error">{detail.error}</Banner> : null}
        {detail.refusals.map((refusal) => {
          const refused = refusal.text;
          return (
            <View key={refusal.clientEventId} style={styles.refusal}>
              <Banner tone="error">{refused}</Banner>
              <Button
                label={t`Dismiss`}
                variant="secondary"
                compact
                accessibilityLabel={t`Dismiss: ${refused}`}
                onPress={() => detail.dismissRefusal(refusal.clientEventId)}
              />
            </View>
          );
        })}
        {detail.notice ? <Banner tone="info">{detail.notice}</Banner> : null}
        <RecordLoad
          record={delivery}
          error={detail.loadError}
          loadingLabel={t`Loading delivery…`}
          onRetry={detail.reload}
          notOnPhone={detail.notOnPhone}
          savedAt={detail.savedAt}
        >
          {(delivery) => (
            <>
              <StopCard delivery={delivery} waitingText={detail.waitingText} />
              <ItemsCard delivery={delivery} />
              <ActionsCard delivery={delivery} detail={detail} />
              {delivery.status_history && delivery.status_history.length > 0 ? (
                <Card>
                  <SectionTitle>{t`Status history`}</SectionTitle>
                  {delivery.status_history.map((entry) => (
                    <Text key={entry.id} variant="small" tone="muted">
                      {statusHistoryLine(entry)}
                    </Text>
                  ))}
                </Card>
              ) : null}
              <PhotoSyncStatus filterDeliveryId={delivery.id} />
            </>
          )}
        </RecordLoad>
      </Screen>
      {delivery ? <StatusConfirmDialog delivery={delivery} detail={detail} /> : null}
    </View>
  );
}

/** The question before "Mark delivered" or "Cancel delivery" is sent, drawn over the screen. */
function StatusConfirmDialog({ delivery, detail }: { delivery: Delivery; detail: DeliveryDetail }) {
  // Drawn again in the language chosen: its texts come from `statusConfirmation`.
  useLinguiContext();
  if (!detail.confirming) return null;
  const question = statusConfirmation(detail.confirming, delivery);
  return (
    <ConfirmDialog
      testID={question.testID}
      title={question.title}
      message={question.message}
      actions={[
        { label: question.confirmLabel, onPress: detail.confirm, variant: question.confirmVariant },
      ]}
      cancelLabel={question.cancelLabel}
      onCancel={detail.dismissConfirm}
    />
  );
}

function StopCard({ delivery, waitingText }: { delivery: Delivery; waitingText: string | null }) {
  const { t } = useLingui();
  const date = deliveryDateText(delivery);
  return (
    <Card>
      <View style={styles.head}>
        <SectionTitle>{t`Stop`}</SectionTitle>
        <DeliveryPill status={delivery.status} />
      </View>
      {waitingText ? (
        <Text variant="small" tone="muted" testID="delivery-waiting">
          {waitingText}
        </Text>
      ) : null}
      <Text variant="small">{stopAddressLine(delivery)}</Text>
      <Text variant="small">{stopContactLine(delivery)}</Text>
      <Text variant="small">{t`Date · ${date}`}</Text>
      {delivery.instructions ? <Text variant="small">{delivery.instructions}</Text> : null}
      {delivery.failure_remarks ? (
        <Text variant="small" tone="danger">
          {delivery.failure_remarks}
        </Text>
      ) : null}
      <PlaceActions outlet={delivery.outlet} />
    </Card>
  );
}

function ItemsCard({ delivery }: { delivery: Delivery }) {
  const { t } = useLingui();
  const lines = deliveryItemLines(delivery);
  const count = itemCountLabel(lines.length);
  return (
    <Card>
      <SectionTitle>{t`Order items · ${count}`}</SectionTitle>
      {lines.length === 0 ? (
        <Text variant="small" tone="muted">
          {t`No linked order items.`}
        </Text>
      ) : (
        lines.map((line) => (
          <Text key={line.key} variant="small">
            {line.text}
          </Text>
        ))
      )}
    </Card>
  );
}

function ActionsCard({ delivery, detail }: { delivery: Delivery; detail: DeliveryDetail }) {
  const { t } = useLingui();
  const router = useRouter();
  const view = deliveryActions(delivery, detail.blockOpen, localDateISO());
  const locked = view.scheduledText !== null;

  const run: Record<DeliveryAction, () => void> = {
    start: () => void detail.applyStatus('in_progress'),
    cancel: () => detail.askConfirm('cancelled'),
    capture: () =>
      router.push({ pathname: '/camera-capture', params: deliveryCaptureParams(delivery) }),
    deliver: () => detail.askConfirm('delivered'),
    openUnsuccessful: detail.openBlock,
    confirmUnsuccessful: () => void detail.applyStatus('unsuccessful', true),
    closeUnsuccessful: detail.closeBlock,
  };
  const render = (item: ActionButton) => (
    <Button
      key={item.action}
      label={item.label}
      variant={item.variant}
      disabled={detail.busy || locked}
      loading={item.showsBusy && detail.busy}
      onPress={run[item.action]}
    />
  );

  return (
    <Card>
      <SectionTitle>{t`Actions`}</SectionTitle>
      {view.scheduledText ? <Banner tone="warn">{view.scheduledText}</Banner> : null}
      {view.closedText ? <Text variant="small">{view.closedText}</Text> : null}
      {view.buttons.map(render)}
      {view.unsuccessfulBlock ? (
        <UnsuccessfulBlock detail={detail}>{view.unsuccessfulBlock.map(render)}</UnsuccessfulBlock>
      ) : null}
      {view.apart.length > 0 ? <View style={styles.apart}>{view.apart.map(render)}</View> : null}
    </Card>
  );
}

/** The remarks of an unsuccessful stop: quick reasons, the field and its error, then `children`. */
function UnsuccessfulBlock({ detail, children }: { detail: DeliveryDetail; children: ReactNode }) {
  const { t } = useLingui();
  const field = useRef<TextInput>(null);
  const picked = quickReasonOf(detail.remarks);
  const pick = (reason: QuickReason) => {
    detail.setRemarks(remarksWithReason(detail.remarks, reason));
    if (reason === 'Other') field.current?.focus();
  };
  return (
    <View style={styles.block} testID="unsuccessful-block">
      <Label>{t`Unsuccessful remarks (required)`}</Label>
      <View style={styles.reasons}>
        {QUICK_REASONS.map((reason) => {
          const selected = reason === picked;
          const label = quickReasonLabel(reason);
          return (
            <Pressable
              key={reason}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected, disabled: detail.busy }}
              disabled={detail.busy}
              onPress={() => pick(reason)}
              style={({ pressed }) => [
                styles.reason,
                selected && styles.reasonSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text variant="label" tone={selected ? 'inverse' : 'strong'}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Field
        ref={field}
        multiline
        value={detail.remarks}
        onChangeText={detail.setRemarks}
        placeholder={t`Why the delivery could not be completed`}
        accessibilityLabel={t`Unsuccessful remarks (required)`}
        style={detail.remarksError ? styles.fieldRefused : undefined}
      />
      {detail.remarksError ? (
        <Text variant="label" tone="danger" accessibilityLiveRegion="polite">
          {detail.remarksError}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refusal: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  block: { gap: 10 },
  apart: {
    marginTop: 8,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
  },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reason: {
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  reasonSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  fieldRefused: { borderColor: colors.danger },
});
