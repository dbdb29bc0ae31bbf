import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CatalogItem } from '@/api/endpoints';
import { formatCatalogLine, itemCountLabel } from '@/format';
import { useSession } from '@/session';
import {
  BackHeader,
  Banner,
  Button,
  Card,
  colors,
  EmptyState,
  Field,
  InlineLoading,
  Label,
  MIN_TAP,
  RowItem,
  Screen,
  SectionTitle,
  Text,
} from '@/ui';

import { catalogSubtitle, quantityOf } from './cart';
import { SearchField } from './SearchField';
import { ORDERS_TAB_PATH, readOrderParams, type OrderRouteParams } from './orderRoute';
import {
  EMPTY_CATALOG_TEXT,
  keptCatalogNotice,
  NO_KEPT_CATALOG_MESSAGE,
  NO_KEPT_CATALOG_TITLE,
} from './orderCatalog';
import { OUTLET_REQUIRED } from './orderSubmit';
import { firstParam } from './salesLogic';
import { useOrderSubmit, type QuantityChange } from './orderSubmitFlow';

type Flow = ReturnType<typeof useOrderSubmit>;

/** Taking an order for an outlet: pick from the active catalogue, review, submit. */
export function OrderSubmitScreen() {
  const { token, user } = useSession();
  const router = useRouter();
  const params = useLocalSearchParams();
  const route = readOrderParams(params);
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace(ORDERS_TAB_PATH);
  };
  const copyOf = firstParam(params.copy_of);
  const flow = useOrderSubmit(token, user?.id ?? null, route, leave, copyOf === '' ? null : copyOf);
  // "Cancel" leaves as the back header does.
  const cancel = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  if (route.outletId === '') {
    return (
      <Screen header={<BackHeader title="Submit orders" />}>
        <Banner tone="error">{OUTLET_REQUIRED}</Banner>
      </Screen>
    );
  }

  const subtitle = route.visitId ? `${route.outletName} · during visit` : route.outletName;
  return (
    <Screen header={<BackHeader title="Submit orders" subtitle={subtitle} />}>
      {flow.error ? <Banner tone="error">{flow.error}</Banner> : null}
      {flow.info ? <Banner tone="info">{flow.info}</Banner> : null}
      {flow.step === 'catalog' ? (
        <CatalogStep flow={flow} onCancel={cancel} />
      ) : (
        <ReviewStep flow={flow} route={route} />
      )}
    </Screen>
  );
}

function CatalogStep({ flow, onCancel }: { flow: Flow; onCancel: () => void }) {
  return (
    <>
      <SearchField
        value={flow.search}
        onChangeText={flow.setSearch}
        placeholder="Search catalog"
        accessibilityLabel="Search catalog"
        testID="catalog-search"
      />
      {flow.catalogSource === 'kept' && flow.keptAt ? (
        <Text variant="label" tone="warn">
          {keptCatalogNotice(flow.keptAt)}
        </Text>
      ) : null}
      <CatalogList flow={flow} />
      <Card>
        <Text variant="bodyStrong" tone="strong">
          Selected · {itemCountLabel(flow.cart.length)}
        </Text>
        <Button label="Review order" disabled={flow.cart.length === 0} onPress={flow.review} />
        <Button label="Cancel" variant="secondary" onPress={onCancel} />
      </Card>
    </>
  );
}

function CatalogList({ flow }: { flow: Flow }) {
  if (flow.catalogSource === 'loading') return <InlineLoading label="Loading catalog…" />;
  if (flow.catalogSource === 'none') {
    return (
      <Card>
        <EmptyState
          icon="cart-outline"
          title={NO_KEPT_CATALOG_TITLE}
          message={NO_KEPT_CATALOG_MESSAGE}
        />
        <Button
          label="Retry"
          variant="secondary"
          loading={flow.catalogRefreshing}
          onPress={flow.retryCatalog}
        />
      </Card>
    );
  }
  if (flow.catalogSize === 0) {
    return (
      <Card>
        <Text variant="small">{EMPTY_CATALOG_TEXT}</Text>
      </Card>
    );
  }
  if (flow.items.length === 0) {
    return (
      <Card>
        <EmptyState icon="search" title="No matches" message="Try another product name or code." />
      </Card>
    );
  }
  return (
    <>
      {flow.items.map((item) => (
        <CatalogItemCard
          key={item.id}
          item={item}
          quantity={quantityOf(flow.cart, item.id)}
          onChange={(change) => flow.changeQuantity(item, change)}
        />
      ))}
    </>
  );
}

function CatalogItemCard({
  item,
  quantity,
  onChange,
}: {
  item: CatalogItem;
  quantity: number;
  onChange: (change: QuantityChange) => void;
}) {
  return (
    <View testID={`catalog-item-${item.id}`}>
      <Card>
        <RowItem
          title={item.name}
          subtitle={catalogSubtitle(item)}
          meta={item.category ?? undefined}
          badge={quantity > 0 ? `× ${quantity}` : undefined}
        />
        {item.description ? (
          <Text variant="small" tone="muted">
            {item.description}
          </Text>
        ) : null}
        <View style={styles.quantityRow}>
          <StepButton
            symbol="−"
            label={`Decrease ${item.name}`}
            disabled={quantity === 0}
            onPress={() => onChange('decrement')}
          />
          <Text variant="bodyStrong" style={styles.quantity}>
            {quantity}
          </Text>
          <StepButton
            symbol="+"
            label={`Increase ${item.name}`}
            onPress={() => onChange('increment')}
          />
          {quantity === 0 ? (
            <View style={styles.add}>
              <Button
                label="Add"
                accessibilityLabel={`Add ${item.name}`}
                variant="secondary"
                onPress={() => onChange('add')}
              />
            </View>
          ) : null}
        </View>
      </Card>
    </View>
  );
}

function StepButton({
  symbol,
  label,
  disabled = false,
  onPress,
}: {
  symbol: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.step,
        disabled && styles.faded,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text variant="heading" tone="strong">
        {symbol}
      </Text>
    </Pressable>
  );
}

function ReviewStep({ flow, route }: { flow: Flow; route: OrderRouteParams }) {
  return (
    <>
      <Card>
        <SectionTitle>Review</SectionTitle>
        <Text variant="bodyStrong">{route.outletName}</Text>
        {flow.cart.map((entry) => (
          <Text key={entry.item.id} variant="small">
            {formatCatalogLine(entry.item.name, entry.item.code, entry.item.unit, entry.quantity)}
          </Text>
        ))}
      </Card>
      <View>
        <Label>Remarks (optional)</Label>
        <Field
          value={flow.remarks}
          onChangeText={flow.setRemarks}
          placeholder="Delivery notes for warehouse / driver"
          accessibilityLabel="Remarks (optional)"
          multiline
        />
      </View>
      <Card>
        <Button
          label="Submit order"
          loading={flow.busy}
          disabled={flow.busy || flow.cart.length === 0}
          onPress={flow.submit}
        />
        <Button
          label="Back to catalog"
          variant="secondary"
          disabled={flow.busy}
          onPress={flow.backToCatalog}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  step: {
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantity: { minWidth: 28, textAlign: 'center', fontVariant: ['tabular-nums'] },
  add: { flex: 1 },
  faded: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
