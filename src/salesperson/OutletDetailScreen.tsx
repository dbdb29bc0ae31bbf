import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  formatDuration,
  formatLocalTimestamp,
  formatNepalDate,
  formatTimer,
  localDateISO,
} from '@/format';
import { PhotoSyncStatus } from '@/photos';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { NotOnThisPhone } from '@/screens/LoadFailure';
import { useNetworkOnline } from '@/screens/useNetworkOnline';
import { useTicker } from '@/screens/useTicker';
import { PlaceActions } from '@/screens/PlaceActions';
import {
  BackHeader,
  Banner,
  Button,
  Card,
  InlineLoading,
  Screen,
  SectionTitle,
  StatusPill,
  Text,
} from '@/ui';

import { assignmentNotFoundText, useOutletVisit } from './useOutletVisit';
import { useVisitOrders } from './useVisitOrders';
import { NextOutletCard, PrivacyNote, VisitOrdersCard } from './VisitParts';
import { visitStatusLook } from './salesLogic';
import { useVisitOrderChoice } from './visitOrderChoice';
import {
  checkOutMessage,
  checkOutQuestion,
  distanceLine,
  isFutureVisit,
  isVisitOpen,
  noCheckInText,
  noOrderTodayLabel,
  scheduledBanner,
  takeOrderLabel,
  verificationCopy,
  visitActions,
  visitDuration,
} from './visitLogic';

/** One planned outlet visit: check-in, the visit photo, orders and check-out. */
export function OutletDetailScreen({ assignmentId }: { assignmentId: string }) {
  const { t } = useLingui();
  const router = useRouter();
  const state = useOutletVisit(assignmentId);
  const { assignment, visit, flags, busy } = state;
  const orders = useVisitOrders(state.visit?.id ?? null);
  const open = isVisitOpen(visit);
  const orderChoice = useVisitOrderChoice(open && visit ? String(visit.id) : null);
  const online = useNetworkOnline();
  const [askingCheckOut, setAskingCheckOut] = useState(false);
  // Each tick draws the screen again, which takes the visit duration afresh.
  useTicker(open, visit?.id);

  if (!assignment) {
    return (
      <Screen header={<BackHeader title={t`Outlet visit`} />}>
        {state.loading ? (
          <InlineLoading label={t`Loading outlet…`} />
        ) : state.notOnPhone ? (
          <NotOnThisPhone onRetry={() => void state.load()} />
        ) : (
          <>
            <Banner tone="error">{state.error ?? assignmentNotFoundText()}</Banner>
            <Button label={t`Retry`} variant="secondary" onPress={() => void state.load()} />
          </>
        )}
      </Screen>
    );
  }

  const outlet = assignment.outlet;
  const hasDate = typeof assignment.visit_date === 'string' && assignment.visit_date !== '';
  const dateText = hasDate ? formatNepalDate(assignment.visit_date) : t`Visit`;
  const future = isFutureVisit(assignment, localDateISO());
  const actions = visitActions({
    assignmentStatus: assignment.status,
    open,
    futureVisit: future,
    busy,
    flags,
    sendingPhotos: state.sendingPhotos,
    // Until the network service has answered, the phone counts as online.
    online: online !== false,
    ordersSettled: orders.length > 0 || orderChoice.choice !== null,
    ordersWaiting: orders.filter((row) => row.waiting).length,
  });
  const pill = visitStatusLook(assignment.status);
  const copy = visit ? verificationCopy(visit.verification_result) : null;
  const visitId = visit?.id ?? '';

  const openCamera = () =>
    router.push({
      pathname: '/camera-capture',
      params: { kind: 'outlet_visit', outlet_visit_id: visitId, outlet_name: outlet.name },
    });
  const openOrders = () =>
    router.push({
      pathname: '/(salesperson)/order-submit',
      params: {
        outlet_id: assignment.outlet_id,
        outlet_visit_id: visitId,
        outlet_name: outlet.name,
      },
    });

  const openVisit = (id: string | null) => {
    if (id) router.replace({ pathname: '/(salesperson)/outlet/[id]', params: { id } });
  };

  const checkOutButton = (
    <Button
      label={actions.checkOut.label}
      variant={actions.leads === 'checkOut' ? 'primary' : 'secondary'}
      loading={busy}
      disabled={!actions.checkOut.enabled}
      onPress={() => setAskingCheckOut(true)}
    />
  );
  const takeOrderButton = (
    <Button
      label={takeOrderLabel()}
      variant={actions.leads === 'orders' ? 'primary' : 'secondary'}
      disabled={!actions.orders.enabled}
      onPress={openOrders}
    />
  );
  const savedAt =
    state.savedAt !== null ? formatLocalTimestamp(null, new Date(state.savedAt).toISOString()) : '';
  const checkedIn = visit ? formatLocalTimestamp(visit.check_in_at_local, visit.check_in_at) : '';
  const checkedOut = visit
    ? formatLocalTimestamp(visit.check_out_at_local, visit.check_out_at)
    : '';
  const duration = visit ? formatDuration(visit.duration_seconds) : '';
  const confirmCheckOut = () => {
    setAskingCheckOut(false);
    // A second tap finds the check-out already on its way and does nothing.
    void state.onCheckOut();
  };

  return (
    <View style={styles.fill}>
      <Screen
        header={<BackHeader title={outlet.name} subtitle={dateText} />}
        refreshing={state.loading}
        onRefresh={() => void state.load()}
      >
        {state.savedAt !== null ? (
          <Text variant="small" tone="muted" testID="visit-saved-line">
            {t`Saved ${savedAt}`}
          </Text>
        ) : null}
        {state.error ? <Banner tone="error">{state.error}</Banner> : null}
        {state.openVisitElsewhere ? (
          <Button
            label={t`Go to open visit`}
            variant="secondary"
            onPress={() => openVisit(state.openVisitElsewhere)}
          />
        ) : null}
        {state.info ? <Banner tone="info">{state.info}</Banner> : null}
        {open ? (
          <Card>
            <View style={styles.between}>
              <Text variant="label" tone="muted">
                {t`Visit duration`}
              </Text>
              <StatusPill label={t`In progress`} tone="info" />
            </View>
            <Text variant="timer" tone="strong">
              {formatTimer(visitDuration(visit))}
            </Text>
          </Card>
        ) : null}
        <Card>
          <View style={styles.between}>
            <SectionTitle>{t`Outlet`}</SectionTitle>
            <StatusPill label={pill.label} tone={pill.tone} />
          </View>
          {outlet.contact_person ? <Text variant="small">{outlet.contact_person}</Text> : null}
          {outlet.phone ? <Text variant="small">{outlet.phone}</Text> : null}
          {outlet.address ? <Text variant="small">{outlet.address}</Text> : null}
          <PlaceActions outlet={outlet} />
        </Card>
        <Card>
          <SectionTitle>{t`Visit status`}</SectionTitle>
          {visit ? (
            <>
              {copy ? (
                <>
                  <StatusPill label={copy.title} tone={copy.tone} />
                  <Text variant="small">{copy.body}</Text>
                </>
              ) : null}
              <Text variant="small">{distanceLine(visit)}</Text>
              <Text variant="small">{t`In ${checkedIn}`}</Text>
              {visit.check_out_at || visit.check_out_at_local ? (
                <Text variant="small">{t`Out ${checkedOut} · ${duration}`}</Text>
              ) : null}
            </>
          ) : (
            <Text variant="small">{noCheckInText()}</Text>
          )}
          {state.phoneNote ? (
            <Text variant="small" tone="muted" testID="visit-phone-note">
              {state.phoneNote}
            </Text>
          ) : null}
          <PrivacyNote />
        </Card>
        {state.nextOutlet !== undefined ? (
          <NextOutletCard next={state.nextOutlet} onOpen={openVisit} />
        ) : null}
        {future && !open ? <Banner tone="warn">{scheduledBanner(dateText)}</Banner> : null}
        {orderChoice.error ? <Banner tone="error">{orderChoice.error}</Banner> : null}
        {actions.message ? (
          <Banner tone={actions.message.tone}>{actions.message.text}</Banner>
        ) : null}
        {actions.checkIn.shown ? (
          <Button
            label={t`Check in`}
            loading={busy}
            disabled={!actions.checkIn.enabled}
            onPress={() => void state.onCheckIn()}
          />
        ) : null}
        {actions.checkOut.shown && actions.leads === 'checkOut' ? checkOutButton : null}
        {actions.orders.shown && actions.leads === 'orders' ? (
          <View style={styles.pair}>
            <View style={styles.fill}>{takeOrderButton}</View>
            {actions.noOrder.shown ? (
              <View style={styles.fill}>
                <Button
                  label={noOrderTodayLabel()}
                  variant="secondary"
                  disabled={!actions.noOrder.enabled}
                  onPress={() => void orderChoice.choose('no_order_today')}
                />
              </View>
            ) : null}
          </View>
        ) : null}
        {actions.capture.shown ? (
          <Button
            label={actions.capture.label}
            variant="secondary"
            disabled={!actions.capture.enabled}
            onPress={openCamera}
          />
        ) : null}
        {actions.orders.shown && actions.leads !== 'orders' ? takeOrderButton : null}
        {actions.checkOut.shown && actions.leads !== 'checkOut' ? checkOutButton : null}
        {visit ? <VisitOrdersCard rows={orders} open={open} /> : null}
        {visit ? <PhotoSyncStatus filterVisitId={visit.id} /> : null}
      </Screen>
      {askingCheckOut && open ? (
        <ConfirmDialog
          testID="check-out-question"
          title={checkOutQuestion(outlet.name)}
          message={checkOutMessage()}
          actions={[{ label: t`Check out`, onPress: confirmCheckOut }]}
          cancelLabel={t`Stay`}
          onCancel={() => setAskingCheckOut(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pair: { flexDirection: 'row', gap: 12 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
