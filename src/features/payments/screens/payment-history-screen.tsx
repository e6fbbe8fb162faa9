import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  useQueries,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, Text, useTheme } from 'react-native-paper';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { useAsyncState } from '@/core/query/use-async-state';
import { AppBar } from '@/core/ui/app-bar';
import { AppCard } from '@/core/ui/app-card';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { palette } from '@/core/ui/theme';
import { useAfterFrame } from '@/core/utils/use-mounted';
import { residenceProvider } from '@/features/residence/providers/residence-provider';

import { tabsFor, type TabType } from '../models/payment-tabs';
import type {
  ElectricityPurchase,
  Purchase,
  RentPayment,
  WaterPurchase,
} from '../models/payment-records';
import {
  electricityPurchasesProvider,
  rentPaymentsProvider,
  waterPurchasesProvider,
} from '../providers/payment-list-providers';
import { PayRentScreen } from './pay-rent-screen';
import { PurchaseElectricityScreen } from './purchase-electricity-screen';
import { PurchaseWaterScreen } from './purchase-water-screen';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface TabInfo {
  title: string;
  icon: IconName;
  emptyText: string;
  errorText: string;
  actionLabel: string;
}

const TABS: Record<TabType, TabInfo> = {
  electricity: {
    title: 'Electricity',
    icon: 'lightning-bolt',
    emptyText: 'No electricity purchases yet',
    errorText: 'Failed to load purchases',
    actionLabel: 'Buy Electricity',
  },
  water: {
    title: 'Water',
    icon: 'water',
    emptyText: 'No water purchases yet',
    errorText: 'Failed to load purchases',
    actionLabel: 'Buy Water',
  },
  rent: {
    title: 'Rent',
    icon: 'home',
    emptyText: 'No rent payments yet',
    errorText: 'Failed to load rent payments',
    actionLabel: 'Pay Rent',
  },
};

const colors = {
  blue: '#2196F3',
  orange: '#FF9800',
  amber: '#FFC107',
  purple: '#9C27B0',
  purpleLight: '#F3E5F5',
};

interface StatusRecord {
  readonly status: string;
  readonly isPending: boolean;
  readonly isPaymentProcessing: boolean;
  readonly isPaymentSuccess: boolean;
  readonly isPaymentFailed: boolean;
  readonly isCompleted: boolean;
}

export function statusColor(record: StatusRecord): string {
  if (record.isCompleted) return palette.success;
  if (record.isPaymentProcessing) return colors.blue;
  if (record.isPaymentSuccess) return palette.successDark;
  if (record.isPaymentFailed) return palette.failure;
  if (record.isPending) return colors.orange;
  return palette.grey;
}

/** Shillings and quantities: plain fixed point, two decimals, no thousands separators. */
function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/**
 * How long ago a payment was made; older than a week gives its date. The date is
 * the resident's local calendar date, whatever zone the backend wrote.
 */
export function formatDate(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const days = Math.trunc(ms / 86_400_000);
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc(ms / 60_000);
  if (days > 7) return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  if (minutes > 0) return `${minutes}m ago`;
  return 'Just now';
}

function withOpacity(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

interface TabController {
  index: number;
  /** The tab count the controller was made for. */
  count: number;
}

/** The Payments tab: one sub-tab per kind of payment the complex enables, and a way to pay. */
export function PaymentHistoryScreen() {
  const residences = useAsyncState(residenceProvider);
  const queryClient = useQueryClient();
  const { show, sheet } = useBottomSheet();
  const afterFrame = useAfterFrame();

  // The first residence decides the tabs.
  const first = residences.status === 'data' ? residences.data[0] : undefined;
  const tabs = first ? tabsFor(first) : [];
  const count = tabs.length;

  // Kept here, outside every view that may come and go (errors, reloads), so the
  // selected tab survives them; replaced one frame after the tab count changes.
  const [controller, setController] = useState<TabController | undefined>(undefined);
  if (controller === undefined && count > 0) setController({ index: 0, count });
  const replacing = controller !== undefined && count > 0 && controller.count !== count;
  useEffect(() => {
    if (!replacing) return;
    afterFrame(() =>
      setController((current) =>
        current === undefined || current.count === count
          ? current
          : { index: current.index < count ? current.index : 0, count },
      ),
    );
  }, [replacing, count, afterFrame]);

  const showPurchaseScreen = (kind: TabType) => {
    if (kind === 'electricity') show(<PurchaseElectricityScreen />);
    else if (kind === 'water') show(<PurchaseWaterScreen />);
    else show(<PayRentScreen />);
  };

  let body: ReactElement;
  if (residences.status === 'loading') {
    body = (
      <Page>
        <Centered testID="residence-loading" />
      </Page>
    );
  } else if (residences.status === 'error') {
    body = (
      <Page>
        <ErrorView
          text="Failed to load residence information"
          onRetry={() => queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey })}
        />
      </Page>
    );
  } else if (first === undefined) {
    body = (
      <Page>
        <Centered>
          <Text variant="bodyLarge">No apartment assigned</Text>
        </Centered>
      </Page>
    );
  } else if (count === 0) {
    body = (
      <Page>
        <Centered>
          <MaterialCommunityIcons name="credit-card-outline" size={64} color={palette.grey} />
          <Text variant="titleMedium" style={styles.gapAbove}>
            No payment options available
          </Text>
          <Text variant="bodyMedium" style={styles.gapAbove}>
            Please contact your administrator
          </Text>
        </Centered>
      </Page>
    );
  } else if (controller === undefined || replacing) {
    body = (
      <Page>
        <Centered testID="tabs-updating" />
      </Page>
    );
  } else {
    // A new identity builds the page afresh, dropping scroll positions.
    const identity = [
      'payments',
      count,
      first.enableElectricityPurchases,
      first.enableWaterPurchases,
      first.enableRentCollection,
    ].join('_');
    body = (
      <TabbedPage
        key={identity}
        tabs={tabs}
        index={controller.index}
        onIndexChange={(index) => setController({ index, count })}
        onAction={showPurchaseScreen}
      />
    );
  }

  return (
    <View style={styles.fill}>
      {body}
      {sheet}
    </View>
  );
}

/** A page without tabs: the title bar over the given content. */
function Page({ children }: { children: ReactElement }) {
  return (
    <View style={styles.fill}>
      <AppBar title="Payments" />
      {children}
    </View>
  );
}

function Centered({
  children,
  testID,
}: {
  children?: ReactElement | ReactElement[];
  testID?: string;
}) {
  return (
    <View style={styles.centered} testID={testID}>
      {children ?? <ActivityIndicator />}
    </View>
  );
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Centered>
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={palette.failure} />
      <Text variant="bodyLarge" style={[styles.gapAbove, styles.centerText]}>
        {text}
      </Text>
      <Button mode="elevated" icon="refresh" onPress={onRetry} style={styles.gapAbove}>
        Retry
      </Button>
    </Centered>
  );
}

interface TabRoute {
  key: TabType;
}

const MIN_TAB_WIDTH = 104;

function TabbedPage({
  tabs,
  index,
  onIndexChange,
  onAction,
}: {
  tabs: TabType[];
  index: number;
  onIndexChange: (index: number) => void;
  onAction: (kind: TabType) => void;
}) {
  const theme = useTheme();
  const { width, fontScale } = useWindowDimensions();
  // The pager draws only the selected page while it measures no width, as inside a
  // hidden main tab on the web; watching every list here loads them all at once anyway.
  useQueries({ queries: tabs.map((kind) => LIST_PROVIDERS[kind]) });
  const current = tabs[index];
  const currentInfo = TABS[current];
  const routes: TabRoute[] = tabs.map((key) => ({ key }));
  const options: Record<string, TabDescriptor<TabRoute>> = Object.fromEntries(
    tabs.map((kind) => [
      kind,
      {
        labelText: TABS[kind].title,
        icon: ({ color }: { color: string }) => (
          <MaterialCommunityIcons name={TABS[kind].icon} size={22} color={color} />
        ),
      },
    ]),
  );
  // Equal widths while they fit; on a narrow screen or with large text the strip scrolls.
  const tabWidth = MIN_TAB_WIDTH * Math.max(1, fontScale);
  const scrollable = width / tabs.length < tabWidth;

  return (
    <View style={styles.fill}>
      <AppBar title="Payments">
        <Appbar.Action
          icon="plus"
          onPress={() => onAction(current)}
          accessibilityLabel={currentInfo.actionLabel}
        />
      </AppBar>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={onIndexChange}
        options={options}
        lazy={false}
        initialLayout={{ width }}
        renderScene={({ route }) => <PaymentList kind={route.key} />}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            scrollEnabled={scrollable}
            tabStyle={scrollable ? { width: tabWidth } : undefined}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.onSurfaceVariant}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            style={{ backgroundColor: theme.colors.surface }}
          />
        )}
      />
      <FAB
        icon={currentInfo.icon}
        label={currentInfo.actionLabel}
        onPress={() => onAction(current)}
        style={styles.fab}
        testID="payment-action"
      />
    </View>
  );
}

type ListOptions<T> = UseQueryOptions<T[], Error, T[], QueryKey>;

const LIST_PROVIDERS: Record<TabType, ListOptions<unknown>> = {
  electricity: electricityPurchasesProvider as ListOptions<unknown>,
  water: waterPurchasesProvider as ListOptions<unknown>,
  rent: rentPaymentsProvider as ListOptions<unknown>,
};

function PaymentList({ kind }: { kind: TabType }) {
  if (kind === 'electricity') {
    return (
      <KindList
        kind={kind}
        provider={electricityPurchasesProvider as ListOptions<ElectricityPurchase>}
        renderCard={(purchase) => <PurchaseCard purchase={purchase} />}
        keyOf={purchaseKey}
      />
    );
  }
  if (kind === 'water') {
    return (
      <KindList
        kind={kind}
        provider={waterPurchasesProvider as ListOptions<WaterPurchase>}
        renderCard={(purchase) => <PurchaseCard purchase={purchase} />}
        keyOf={purchaseKey}
      />
    );
  }
  return (
    <KindList
      kind={kind}
      provider={rentPaymentsProvider as ListOptions<RentPayment>}
      renderCard={(payment) => <RentPaymentCard payment={payment} />}
      keyOf={(payment, i) => `${payment.paymentId}#${i}`}
    />
  );
}

function purchaseKey(purchase: Purchase, i: number): string {
  return `${purchase.purchaseId}#${i}`;
}

function KindList<T>({
  kind,
  provider,
  renderCard,
  keyOf,
}: {
  kind: TabType;
  provider: ListOptions<T>;
  renderCard: (record: T) => ReactElement;
  keyOf: (record: T, index: number) => string;
}) {
  // The pager may draw this page only after its list has failed (see TabbedPage): a
  // failed list stays failed until Retry or a refresh, not until the page is drawn.
  const state = useAsyncState({ ...provider, retryOnMount: false });
  const queryClient = useQueryClient();
  const info = TABS[kind];

  if (state.status === 'loading') return <Centered testID={`${kind}-loading`} />;
  if (state.status === 'error') {
    return (
      <ErrorView
        text={info.errorText}
        onRetry={() => {
          queryClient.invalidateQueries({ queryKey: provider.queryKey });
          // Rent depends on the complex collecting it, so its residence is asked again too.
          if (kind === 'rent') {
            queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
          }
        }}
      />
    );
  }
  if (state.data.length === 0) {
    return (
      <Centered>
        <MaterialCommunityIcons name={info.icon} size={64} color={palette.grey} />
        <Text variant="bodyLarge" style={styles.gapAbove}>
          {info.emptyText}
        </Text>
      </Centered>
    );
  }
  return (
    <FlatList
      testID={`${kind}-list`}
      data={state.data}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderCard(item)}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={ListGap}
      refreshControl={
        <RefreshControl
          // The gesture ends at once; the new list replaces the old one when it arrives.
          refreshing={false}
          onRefresh={() => {
            queryClient.invalidateQueries({ queryKey: provider.queryKey });
            queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
          }}
        />
      }
    />
  );
}

function ListGap() {
  return <View style={styles.listGap} />;
}

export function StatusChip({ record }: { record: StatusRecord }) {
  const color = statusColor(record);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1) }]} testID="status-chip">
      <Text style={[styles.chipText, { color }]}>{record.status.replaceAll('_', ' ')}</Text>
    </View>
  );
}

function IconSquare({
  icon,
  color,
  background,
}: {
  icon: IconName;
  color: string;
  background: string;
}) {
  return (
    <View style={[styles.iconSquare, { backgroundColor: background }]}>
      <MaterialCommunityIcons name={icon} size={24} color={color} />
    </View>
  );
}

function Heading({
  reference,
  apartmentNumber,
  extra,
}: {
  reference: string;
  apartmentNumber: string;
  extra?: string;
}) {
  return (
    <View style={styles.heading}>
      <Text variant="titleSmall" style={styles.bold}>
        {reference}
      </Text>
      {apartmentNumber !== '' ? (
        <Text variant="bodySmall">{`Apartment ${apartmentNumber}`}</Text>
      ) : null}
      {extra !== undefined ? <Text variant="bodySmall">{extra}</Text> : null}
    </View>
  );
}

function FooterRow({ paymentMethod, createdAt }: { paymentMethod: string; createdAt: Date }) {
  return (
    <View style={styles.row}>
      <View style={styles.footerItem}>
        <MaterialCommunityIcons name="credit-card-outline" size={14} color={palette.grey} />
        <Text variant="bodySmall" style={styles.grey}>
          {paymentMethod}
        </Text>
      </View>
      <View style={styles.footerItem}>
        <MaterialCommunityIcons name="clock-outline" size={14} color={palette.grey} />
        <Text variant="bodySmall" style={styles.grey}>
          {formatDate(createdAt)}
        </Text>
      </View>
    </View>
  );
}

// Cards give touch feedback and do nothing else.
const noAction = () => {};

export function RentPaymentCard({ payment }: { payment: RentPayment }) {
  return (
    <AppCard onPress={noAction} testID="rent-card">
      <View style={styles.cardBody}>
        <View style={styles.headRow}>
          <IconSquare icon="home" color={colors.purple} background={colors.purpleLight} />
          <Heading
            reference={payment.paymentId}
            apartmentNumber={payment.apartmentNumber}
            extra={payment.monthYear !== undefined ? `Month: ${payment.monthYear}` : undefined}
          />
          <StatusChip record={payment} />
        </View>
        <View style={styles.section}>
          <Text variant="labelSmall" style={styles.grey}>
            Amount
          </Text>
          <Text variant="titleMedium" style={styles.bold}>
            {`UGX ${twoDecimals(payment.amount)}`}
          </Text>
        </View>
        <FooterRow paymentMethod={payment.paymentMethod} createdAt={payment.createdAt} />
      </View>
    </AppCard>
  );
}

export function PurchaseCard({ purchase }: { purchase: Purchase }) {
  const theme = useTheme();
  const electricity = purchase.kind === 'electricity';
  const accent = electricity ? colors.amber : colors.blue;
  const unit = electricity ? 'kWh' : 'm³';
  return (
    <AppCard onPress={noAction} testID={`${purchase.kind}-card`}>
      <View style={styles.cardBody}>
        <View style={styles.headRow}>
          <IconSquare
            icon={electricity ? 'lightning-bolt' : 'water'}
            color={accent}
            background={withOpacity(accent, 0.1)}
          />
          <Heading reference={purchase.purchaseId} apartmentNumber={purchase.apartmentNumber} />
          <StatusChip record={purchase} />
        </View>
        <View style={[styles.row, styles.section]}>
          <View>
            <Text variant="labelSmall" style={styles.grey}>
              Amount
            </Text>
            <Text variant="titleMedium" style={styles.bold}>
              {`UGX ${twoDecimals(purchase.amount)}`}
            </Text>
          </View>
          <View style={styles.alignEnd}>
            <Text variant="labelSmall" style={styles.grey}>
              {unit}
            </Text>
            <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.primary }]}>
              {`${twoDecimals(purchase.units)} ${unit}`}
            </Text>
          </View>
        </View>
        <FooterRow paymentMethod={purchase.paymentMethod} createdAt={purchase.createdAt} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  gapAbove: { marginTop: 16 },
  // Room below the last card for the floating button.
  list: { padding: 16, paddingBottom: 96 },
  listGap: { height: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  cardBody: { padding: 16 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start' },
  heading: { flex: 1, marginHorizontal: 12 },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: 'bold' },
  section: { marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  alignEnd: { alignItems: 'flex-end' },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 12 },
  grey: { color: palette.grey },
  bold: { fontWeight: 'bold' },
});
