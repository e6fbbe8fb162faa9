import { useIsFocused } from 'expo-router';
import { useDeferredValue, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { BottomInsetTaken } from '@/core/ui/safe-area';
import { TabShown } from '@/core/ui/tab-shown';
import { useBackHandler } from '@/core/ui/use-back-handler';
import { DevicesListScreen } from '@/features/devices/screens/devices-list-screen';
import { PaymentHistoryScreen } from '@/features/payments/screens/payment-history-screen';
import { ProfileScreen } from '@/features/profile/screens/profile-screen';

const tabs = [
  { key: 'devices', title: 'Devices', focusedIcon: 'devices', Screen: DevicesListScreen },
  { key: 'payments', title: 'Payments', focusedIcon: 'credit-card', Screen: PaymentHistoryScreen },
  { key: 'profile', title: 'Profile', focusedIcon: 'account', Screen: ProfileScreen },
] as const;

const routes = tabs.map(({ key, title, focusedIcon }) => ({ key, title, focusedIcon }));

/**
 * The home screen: all three tabs are built and stay mounted, so their data loads together
 * and each keeps its scroll position while hidden. The selected one is drawn first; the
 * others are built right after, in the background, so the first frame waits for one tab only.
 */
export function MainScreen() {
  const [index, setIndex] = useState(0);
  const allBuilt = useDeferredValue(true, false);
  // A tab chosen before then is built at once and, like the first, never taken down.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set([0]));
  const choose = (next: number) => {
    setIndex(next);
    setChosen((tabs) => (tabs.has(next) ? tabs : new Set(tabs).add(next)));
  };
  // Back from another tab returns to Devices; on Devices the press leaves the app. Only while
  // this screen is on top: a screen opened over it goes back by itself.
  useBackHandler(() => {
    if (index === 0) return false;
    setIndex(0);
    return true;
  }, useIsFocused());
  return (
    <View style={styles.fill}>
      <View style={styles.fill} role="main">
        {tabs.map(({ key, Screen }, tabIndex) => (
          <View
            key={key}
            testID={`tab-${key}`}
            style={[styles.fill, tabIndex !== index && styles.hidden]}
            aria-hidden={tabIndex !== index}
            accessibilityElementsHidden={tabIndex !== index}
            importantForAccessibility={tabIndex === index ? 'auto' : 'no-hide-descendants'}
          >
            {/* The tab bar below keeps clear of the navigation bar. */}
            <BottomInsetTaken>
              <TabShown.Provider value={tabIndex === index}>
                {(allBuilt || chosen.has(tabIndex)) && <Screen />}
              </TabShown.Provider>
            </BottomInsetTaken>
          </View>
        ))}
      </View>
      <View role="navigation" aria-label="Main">
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => choose(routes.findIndex((r) => r.key === route.key))}
          // The selected state also reaches the browser's accessibility tree, and the name is the
          // title alone: the bar draws each label twice (for its animation) beside the icon.
          renderTouchable={({ key, route, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              accessibilityLabel={route.title}
              aria-label={route.title}
              aria-selected={props.accessibilityState?.selected}
            />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On the web a hidden tab keeps its size: a view under display: none measures 0 wide,
  // and the payment pages beside the selected one would be dropped and rebuilt.
  hidden: Platform.select({
    web: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      visibility: 'hidden',
    } as object,
    default: { display: 'none' },
  }),
});
