import { Stack } from 'expo-router';

// The smallest expo-router app: the floor the real bundle is measured against.
export default function Layout() {
  return <Stack />;
}
