import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Insets of a phone with a notch and a gesture bar, each edge its own number. */
export const PHONE_INSETS = { top: 31, bottom: 23, left: 0, right: 0 } as const;

/** Gives the screens inside the insets of `PHONE_INSETS` (the Jest provider reports none). */
export function PhoneInsets({ children }: { children: ReactNode }) {
  return (
    <SafeAreaInsetsContext.Provider value={PHONE_INSETS}>{children}</SafeAreaInsetsContext.Provider>
  );
}

/** Only the Android preset has a back button; the iOS preset's BackHandler never fires. */
export const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** Presses the hardware back button, as the system reports it to the app. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
