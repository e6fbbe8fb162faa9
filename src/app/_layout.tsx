/*
 * Hands rendering of the whole route tree to the shell component.
 */
import { ZeltoApp } from '@/shell/zelto-app';

export default function RootLayout() {
  return <ZeltoApp />;
}
