import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrderSubmission } from '@/api/endpoints';
import { formatLocalTimestamp, itemCountLabel } from '@/format';
import { NotOnThisPhone } from '@/screens/LoadFailure';
import { RefreshableScreen } from '@/screens/RefreshableScreen';
import { useSession } from '@/session';
import { Banner, Button, Card, EmptyState, InlineLoading, StatusPill, Text } from '@/ui';

import { useOrderHistory, useOrderNotes } from './orderHistory';
import { shownOrder, submittedLine } from './orderMoney';
import { OrderLines } from './OrderLines';
import {
  findQueuedOrder,
  KEPT_AS_FIRST_SENT_NOTE,
  removeQueuedOrder,
  type QueuedOrder,
} from './orderQueue';
import { orderSubmitRoute, resendRoute } from './orderRoute';
import { QueuedOrderCard, useRemoveQuestion } from './QueuedOrderCard';
import { useQueuedOrders } from './useQueuedOrders';
import { SearchField } from './SearchField';
import { filterOrders, searchQuery } from './salesLogic';

/**
 * The salesperson's orders: those still on this phone first (waiting, being sent, not
 * accepted), then the server's history of the user's submissions with a local search.
 */
export function OrdersHistoryScreen() {
  const { t } = useLingui();
  const { token, user } = useSession();
  const router = useRouter();
  const userId = user?.id ?? null;
  const history = useOrderHistory(token, userId);
  const queued = useQueuedOrders(userId, history.refresh);
  const notes = useOrderNotes(userId);
  const [search, setSearch] = useState('');
  const shown = filterOrders(history.orders, search);
  const takeAgain = (order: QueuedOrder) =>
    router.push(
      orderSubmitRoute({
        outlet_id: order.outletId,
        outlet_visit_id: order.outletVisitId,
        outlet_name: order.outletName,
        copy_of: order.clientEventId,
      }),
    );
  const changeAndResend = (order: QueuedOrder) => router.push(resendRoute(order));
  const removal = useRemoveQuestion((order) => {
    if (userId) void removeFromPhone(order.clientEventId, userId).catch(() => undefined);
  });

  return (
    <View style={styles.fill}>
      <RefreshableScreen
        title={t`Orders`}
        subtitle={t`Your submissions`}
        refreshing={history.refreshing}
        updatedAt={history.updatedAt}
        stale={history.stale}
        onRefresh={history.refresh}
      >
        <SearchField
          value={search}
          onChangeText={setSearch}
          placeholder={t`Search orders`}
          accessibilityLabel={t`Search orders`}
          testID="orders-search"
        />
        {queued.map((order) => (
          <QueuedOrderCard
            key={order.clientEventId}
            order={order}
            onChangeAndResend={changeAndResend}
            onTakeAgain={takeAgain}
            onRemove={removal.ask}
          />
        ))}
        {history.error ? (
          <>
            <Banner tone="error">{history.error}</Banner>
            <Button label={t`Retry`} variant="secondary" onPress={history.refresh} />
          </>
        ) : null}
        {history.loading && !history.loaded ? (
          <InlineLoading label={t`Loading orders…`} />
        ) : history.notOnPhone && !history.loaded ? (
          <NotOnThisPhone onRetry={history.refresh} />
        ) : shown.length === 0 && (queued.length === 0 || searchQuery(search) !== '') ? (
          <Card>
            {searchQuery(search) !== '' ? (
              <EmptyState
                icon="cart-outline"
                title={t`No matches`}
                message={t`Try a different outlet or product name.`}
              />
            ) : (
              <EmptyState
                icon="cart-outline"
                title={t`No orders yet`}
                message={t`Submit optional orders during an open outlet visit.`}
              />
            )}
          </Card>
        ) : (
          shown.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              note={order.client_event_id ? notes.get(order.client_event_id) : undefined}
            />
          ))
        )}
      </RefreshableScreen>
      {removal.dialog}
    </View>
  );
}

/** An order that a run has taken since the question was asked is left to the run. */
async function removeFromPhone(clientEventId: string, userId: string): Promise<void> {
  const order = await findQueuedOrder(clientEventId, userId);
  if (order && order.status !== 'uploading') await removeQueuedOrder(clientEventId, userId);
}

/** An order the server holds; `note` is what this phone keeps to say about it. */
function OrderCard({ order, note }: { order: OrderSubmission; note?: string }) {
  const { t } = useLingui();
  const items = Array.isArray(order.items) ? order.items : [];
  // The phone keeps its note in English; it is shown in the language shown.
  const shownNote =
    note === KEPT_AS_FIRST_SENT_NOTE
      ? t`Your changed lines were not accepted: the server kept the order as first sent.`
      : note;
  return (
    <View testID={`order-${order.id}`}>
      <Card>
        <View style={styles.head}>
          <View style={styles.headText}>
            <Text variant="bodyStrong" tone="strong">
              {order.outlet?.name || t`Outlet`}
            </Text>
            <Text variant="small" tone="muted">
              {formatLocalTimestamp(order.submitted_at_local, order.submitted_at)}
            </Text>
          </View>
          <StatusPill label={itemCountLabel(items.length)} tone="info" />
        </View>
        {shownNote ? (
          <Text variant="label" tone="warn">
            {shownNote}
          </Text>
        ) : null}
        {order.remarks ? (
          <Text variant="small" style={styles.remarks}>
            {order.remarks}
          </Text>
        ) : null}
        <OrderLines order={shownOrder(items.map(submittedLine))} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headText: { flex: 1, gap: 2 },
  remarks: { fontStyle: 'italic' },
});
