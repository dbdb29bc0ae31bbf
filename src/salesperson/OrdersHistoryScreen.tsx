import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OrderSubmission } from '@/api/endpoints';
import { formatCatalogLine, formatLocalTimestamp, itemCountLabel } from '@/format';
import { useSession } from '@/session';
import { Banner, Button, Card, colors, EmptyState, InlineLoading, Screen, StatusPill } from '@/ui';
import { UpdatedLine } from '@/ui/ListParts';

import { useOrderHistory } from './orderHistory';
import { SearchField } from './SearchField';
import { filterOrders, searchQuery } from './salesLogic';

/** The salesperson's own order submissions with a local search. */
export function OrdersHistoryScreen() {
  const { token } = useSession();
  const history = useOrderHistory(token);
  const [search, setSearch] = useState('');
  const shown = filterOrders(history.orders, search);

  return (
    <Screen
      title="Orders"
      subtitle="Your submissions"
      refreshing={history.refreshing}
      onRefresh={history.refresh}
    >
      <UpdatedLine
        at={history.updatedAt}
        refreshing={history.refreshing}
        onRefresh={history.refresh}
      />
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder="Search orders"
        accessibilityLabel="Search orders"
        testID="orders-search"
      />
      {history.error ? (
        <>
          <Banner tone="error">{history.error}</Banner>
          <Button label="Retry" variant="secondary" onPress={history.refresh} />
        </>
      ) : null}
      {history.loading && !history.loaded ? (
        <InlineLoading label="Loading orders…" />
      ) : shown.length === 0 ? (
        <Card>
          {searchQuery(search) !== '' ? (
            <EmptyState
              icon="cart-outline"
              title="No matches"
              message="Try a different outlet or product name."
            />
          ) : (
            <EmptyState
              icon="cart-outline"
              title="No orders yet"
              message="Submit optional orders during an open outlet visit."
            />
          )}
        </Card>
      ) : (
        shown.map((order) => <OrderCard key={order.id} order={order} />)
      )}
    </Screen>
  );
}

function OrderCard({ order }: { order: OrderSubmission }) {
  const items = Array.isArray(order.items) ? order.items : [];
  return (
    <View testID={`order-${order.id}`}>
      <Card>
        <View style={styles.head}>
          <View style={styles.headText}>
            <Text style={styles.outlet}>{order.outlet?.name || 'Outlet'}</Text>
            <Text style={styles.time}>
              {formatLocalTimestamp(order.submitted_at_local, order.submitted_at)}
            </Text>
          </View>
          <StatusPill label={itemCountLabel(items.length)} tone="info" />
        </View>
        {order.remarks ? <Text style={styles.remarks}>{order.remarks}</Text> : null}
        {items.map((line) => (
          <Text key={line.id} style={styles.line}>
            {formatCatalogLine(
              line.name_snapshot,
              line.code_snapshot,
              line.unit_snapshot,
              line.quantity,
            )}
          </Text>
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headText: { flex: 1, gap: 2 },
  outlet: { fontSize: 16, fontWeight: '700', color: colors.primary },
  time: { fontSize: 13, color: colors.textMuted },
  remarks: { fontSize: 14, color: colors.text, fontStyle: 'italic' },
  line: { fontSize: 14, color: colors.text },
});
