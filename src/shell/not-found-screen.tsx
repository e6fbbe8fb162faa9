import { useGlobalSearchParams, usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { locationOf } from '@/core/router/app-router';

/** Any location that no route serves: a plain page naming it, path and query. */
export function NotFoundScreen() {
  const location = locationOf(usePathname(), useGlobalSearchParams());
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{`Page not found: ${location}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
