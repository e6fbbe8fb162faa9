import { ZeltoApp } from '@/core/screens/zelto-app';

export default function RootLayout() {
  return <ZeltoApp />;
}
