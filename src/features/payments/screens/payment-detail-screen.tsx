/*
 * Shows one payment through PaymentPage and writes its receipt as text. Sharing and copying the
 * receipt build the same text from the same record, so both hand out identical lines. Which
 * buttons appear depends on the status of the record and on what the platform can do, while the
 * reference can be copied in any status.
 */
import { Platform, Share } from 'react-native';

import { Button } from '@/core/ui/button';
import { logger } from '@/core/logging/logger';
import { useCloseScreen } from '@/core/ui/bottom-sheet';
import { showMessage, showSuccessMessage } from '@/core/ui/message-bar';

import type { PaymentKind } from '../payment-kind';
import { PaymentPage, detailLines, type PaymentFacts } from '../widgets/status/payment-details';
import { PAYMENT_MESSAGE, useDismissPaymentMessages } from '../widgets/status/payment-messages';

/** The receipt of a payment as plain text, for sharing or copying. */
export function receiptText(kind: PaymentKind, record: PaymentFacts): string {
  // detailLines decides which lines exist, so a fact it omits is missing here too; the pair
  // 'Month' and '2026-12' becomes 'Month: 2026-12'.
  const lines = detailLines(kind, record).map(([label, value]) => `${label}: ${value}`);
  return [`Zelto Electric – ${kind.create.name} receipt`, ...lines].join('\n');
}

// A browser without a share sheet can still copy; a phone always has its share sheet.
function hasShareSheet(): boolean {
  return Platform.OS !== 'web' || typeof globalThis.navigator?.share === 'function';
}

/**
 * Undefined on phones and in browsers that expose no clipboard, which hides both copy buttons.
 */
function clipboard(): Clipboard | undefined {
  return Platform.OS === 'web' ? globalThis.navigator?.clipboard : undefined;
}

/**
 * Needs a clipboard to be present: without one the optional call does nothing and the success
 * message follows all the same. The buttons discard the promise, so a refused write has to be
 * caught in here.
 */
async function copy(text: string, done: string) {
  try {
    await clipboard()?.writeText(text);
    showSuccessMessage(done, 4000, PAYMENT_MESSAGE);
  } catch (error) {
    logger.warning(`Copying failed: ${String(error)}`);
    showMessage('Could not copy: select the text and copy it instead', {
      kind: 'error',
      tag: PAYMENT_MESSAGE,
    });
  }
}

/** One payment of the history with everything the backend told about it, and its receipt. */
export function PaymentDetailScreen({ kind, record }: { kind: PaymentKind; record: PaymentFacts }) {
  const close = useCloseScreen();
  useDismissPaymentMessages();
  const reference = kind.keyOf(record);
  const canCopy = clipboard() !== undefined;
  // The text is built inside the try, so an error in receiptText is logged as well; the button
  // discards the promise and would leave a rejection unhandled.
  const share = async () => {
    try {
      await Share.share({
        message: receiptText(kind, record),
        title: `${kind.create.name} receipt`,
      });
    } catch (error) {
      // Dismissing the sheet is no failure; anything else is only logged.
      logger.warning(`Sharing the receipt failed: ${String(error)}`);
    }
  };
  // The two receipt buttons exclude each other through hasShareSheet. A completed payment in a
  // browser with neither sheet nor clipboard is left with Done alone.
  return (
    <PaymentPage
      kind={kind}
      record={record}
      testID="payment-detail"
      actions={
        <>
          {record.isCompleted && hasShareSheet() ? (
            <Button mode="contained" icon="share-variant" onPress={() => void share()}>
              Share receipt
            </Button>
          ) : null}
          {record.isCompleted && !hasShareSheet() && canCopy ? (
            <Button
              mode="contained"
              icon="content-copy"
              onPress={() => void copy(receiptText(kind, record), 'Receipt copied')}
            >
              Copy receipt
            </Button>
          ) : null}
          {canCopy ? (
            <Button
              mode="outlined"
              icon="content-copy"
              onPress={() => void copy(reference, 'Reference copied')}
            >
              Copy reference
            </Button>
          ) : null}
          <Button mode="text" onPress={close}>
            Done
          </Button>
        </>
      }
    />
  );
}
