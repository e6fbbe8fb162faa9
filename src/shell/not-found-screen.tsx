import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { locationOf, replaceStack } from '@/core/router/app-router';

/** Any location that no route serves: a plain page naming it, path and query, and a way home. */
export function NotFoundScreen() {
  return <NotFoundPage location={locationOf(usePathname(), useGlobalSearchParams())} />;
}

/** The not-found page for `location`, also one the router serves under another path. */
export function NotFoundPage({ location }: { location: string }) {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{`Page not found: ${location}`}</Text>
      <Button mode="contained" onPress={() => replaceStack(router, '/')}>
        Go to my meters
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
