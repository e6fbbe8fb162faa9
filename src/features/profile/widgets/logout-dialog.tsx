import type { ReactNode } from 'react';
import { Modal, Platform, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';

const TITLE = 'Logout';

/**
 * For the phones' screen readers the modal's name does not reach the window: the content
 * says itself that it is a modal dialog named "Logout". The web's dialog element is the
 * modal's own, so no second one there.
 */
function NativeDialogRole({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return children;
  return (
    <View role="dialog" aria-label={TITLE} aria-modal testID="logout-dialog-content">
      {children}
    </View>
  );
}

/**
 * "Are you sure you want to logout?" in a modal of its own: on the web a dialog element
 * named by its title that keeps focus inside it, on the phones a window of its own, so a
 * screen reader reaches nothing of the profile behind it.
 */
export function LogoutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={TITLE}
      testID="logout-dialog"
    >
      <Dialog visible onDismiss={onCancel}>
        <NativeDialogRole>
          <Dialog.Title role="heading">{TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to logout?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onCancel}>Cancel</Button>
            <Button onPress={onConfirm}>Logout</Button>
          </Dialog.Actions>
        </NativeDialogRole>
      </Dialog>
    </Modal>
  );
}
