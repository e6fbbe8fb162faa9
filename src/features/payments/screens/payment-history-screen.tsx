import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { useAsyncState } from '@/core/query/use-async-state';
import { AppBar, AppBarAction } from '@/core/ui/app-bar';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { useNeedsConnection } from '@/core/ui/needs-connection';
import { useBottomInset } from '@/core/ui/safe-area';
import { EmptyView, ErrorView, LoadingView, MessageView, NoticeView } from '@/core/ui/state-views';
import { AskManagement } from '@/features/auth';
import { NOT_ASSIGNED_TEXT, isNotAssigned, residenceProvider } from '@/features/residence';

import type { PaymentKind } from '../payment-kind';
import { enabledPaymentKinds, paymentKinds } from '../payment-kinds';
import { listProviderOf } from '../providers/payment-list-providers';
import { FloatingButtonRoom, PaymentList } from '../widgets/history/payment-list';
import { RESIDENCE_ERROR } from '../widgets/fields/payment-screen-frame';
import { BuyAgain } from '../widgets/meter/buy-again';
import { SpendingChart } from '../widgets/history/spending-chart';
import type { PaymentFacts } from '../widgets/status/payment-details';
import { PaymentDetailScreen } from './payment-detail-screen';
import { screenFor } from './payment-screens';

/** The Payments tab: one sub-tab per kind of payment the complex enables, and a way to pay. */
export function PaymentHistoryScreen() {
  const residences = useAsyncState(residenceProvider);
  const queryClient = useQueryClient();
  const { show, sheet } = useBottomSheet();

  // The first residence decides the tabs.
  const first = residences.status === 'data' ? residences.data[0] : undefined;
  const tabs = first ? enabledPaymentKinds(first) : [];
  const count = tabs.length;

  // Kept here, outside every view that may come and go (errors, reloads), so the
  // selected tab survives them. A position out of range of the tabs there are shows the
  // first; a change of kinds at the same count keeps the position.
  const [selected, setSelected] = useState(0);
  const index = selected < count ? selected : 0;

  const needsConnection = useNeedsConnection();
  const showPurchaseScreen = needsConnection((kind: PaymentKind) =>
    show(screenFor(kind), kind.title),
  );
  const showDetail = (kind: PaymentKind, record: unknown) =>
    show(<PaymentDetailScreen kind={kind} record={record as PaymentFacts} />, 'Payment details');

  let body: ReactElement;
  if (residences.status === 'loading') {
    body = (
      <Page>
        <LoadingView look="tab" testID="residence-loading" />
      </Page>
    );
  } else if (residences.status === 'error' && isNotAssigned(residences.error)) {
    // Nothing to retry: only the management can assign an apartment.
    body = (
      <Page>
        <EmptyView look="tab" icon="home" title={NOT_ASSIGNED_TEXT}>
          <AskManagement centred />
        </EmptyView>
      </Page>
    );
  } else if (residences.status === 'error') {
    body = (
      <Page>
        <ErrorView
          look="tab"
          title={RESIDENCE_ERROR}
          onRetry={() => queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey })}
        />
      </Page>
    );
  } else if (first === undefined) {
    body = (
      <Page>
        <MessageView look="tab" next={<AskManagement centred />}>
          No apartment assigned
        </MessageView>
      </Page>
    );
  } else if (count === 0) {
    body = (
      <Page>
        <NoticeView look="tab" icon="credit-card-outline" title="No payment options available" />
      </Page>
    );
  } else {
    // A new identity builds the page afresh, dropping scroll positions.
    const identity = ['payments', count, ...paymentKinds().map((kind) => kind.isEnabled(first))];
    body = (
      <TabbedPage
        key={identity.join('_')}
        tabs={tabs}
        index={index}
        onIndexChange={setSelected}
        onAction={showPurchaseScreen}
        onOpen={showDetail}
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

interface TabRoute {
  key: string;
  kind: PaymentKind;
}

const MIN_TAB_WIDTH = 104;

function TabbedPage({
  tabs,
  index,
  onIndexChange,
  onAction,
  onOpen,
}: {
  tabs: PaymentKind[];
  index: number;
  onIndexChange: (index: number) => void;
  onAction: (kind: PaymentKind) => void;
  onOpen: (kind: PaymentKind, record: unknown) => void;
}) {
  const theme = useTheme();
  const bottomInset = useBottomInset();
  // The lists end with room for the floating button, as tall as the text size makes it.
  const [fabHeight, setFabHeight] = useState<number | undefined>(undefined);
  const { width, fontScale } = useWindowDimensions();
  const current = tabs[index];
  const routes: TabRoute[] = tabs.map((kind) => ({ key: kind.id, kind }));
  const options: Record<string, TabDescriptor<TabRoute>> = Object.fromEntries(
    tabs.map((kind) => [
      kind.id,
      {
        labelText: kind.tab.title,
        // The strip draws each label twice, in both colours, and cross-fades them; a checker
        // reads both copies as the tab's visible text. Only the copy of the tab's state shows.
        label: ({ focused, labelText }: TabLabelProps) => {
          const selected = kind.id === current.id;
          return (
            <Text
              style={[
                styles.tabLabel,
                { color: selected ? theme.colors.primary : theme.colors.onSurfaceVariant },
                focused !== selected && styles.invisible,
              ]}
            >
              {labelText}
            </Text>
          );
        },
        icon: ({ color }: { color: string }) => (
          <MaterialCommunityIcons name={kind.tab.icon} size={22} color={color} />
        ),
      },
    ]),
  );
  // Equal widths while they fit; on a narrow screen or with large text the strip scrolls.
  const tabWidth = MIN_TAB_WIDTH * Math.max(1, fontScale);
  const scrollable = width / tabs.length < tabWidth;

  return (
    <View style={styles.fill}>
      {/* The pager draws only the selected page while it measures no width, as inside a
          hidden main tab on the web; watching every list here loads them all at once anyway. */}
      {tabs.map((kind) => (
        <ListWatcher key={kind.id} kind={kind} />
      ))}
      <AppBar title="Payments">
        <AppBarAction
          icon="plus"
          onPress={() => onAction(current)}
          accessibilityLabel={current.tab.actionLabel}
        />
      </AppBar>
      <FloatingButtonRoom.Provider
        value={fabHeight === undefined ? undefined : fabHeight + styles.fab.bottom}
      >
        <TabView
          navigationState={{ index, routes }}
          onIndexChange={onIndexChange}
          options={options}
          lazy={false}
          initialLayout={{ width }}
          renderScene={({ route }) => (
            <PaymentList
              kind={route.kind}
              onOpen={(record) => onOpen(route.kind, record)}
              // Over each kind's list its own spending, scrolled away with it.
              header={
                <View style={styles.header}>
                  {route.kind.family === 'purchase' ? <BuyAgain kind={route.kind} /> : null}
                  <SpendingChart kinds={[route.kind]} />
                </View>
              }
            />
          )}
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
      </FloatingButtonRoom.Provider>
      <FAB
        icon={current.tab.icon}
        label={current.tab.actionLabel}
        onPress={() => onAction(current)}
        style={[styles.fab, { bottom: styles.fab.bottom + bottomInset }]}
        onLayout={(event) => setFabHeight(event.nativeEvent.layout.height)}
        testID="payment-action"
      />
    </View>
  );
}

function ListWatcher({ kind }: { kind: PaymentKind }) {
  useInfiniteQuery(listProviderOf(kind));
  return null;
}

type TabLabelProps = { focused: boolean; labelText?: string };

const styles = StyleSheet.create({
  // As the strip's own label draws it.
  tabLabel: { margin: 4, marginTop: 0, fontSize: 14, fontWeight: '500' },
  invisible: { opacity: 0 },
  fill: { flex: 1 },
  header: { gap: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
