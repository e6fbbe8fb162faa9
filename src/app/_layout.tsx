import { Platform } from 'react-native';

import { ZeltoApp } from '@/shell/zelto-app';

// Most first visits of the web app end on the sign-in screen. Its route is a chunk of its own
// of a few hundred bytes (the screen is in the common chunk), asked for while the rest of the
// start runs rather than a round trip after the redirect; a signed-in start never uses it.
if (Platform.OS === 'web' && typeof window !== 'undefined') void import('./login');

export default function RootLayout() {
  return <ZeltoApp />;
}
