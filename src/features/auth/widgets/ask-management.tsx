import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { logger } from '@/core/logging/logger';
import { Button } from '@/core/ui/button';
import { showSuccessMessage } from '@/core/ui/message-bar';
import { useAppColors } from '@/core/ui/theme';
import { isJsonObject } from '@/core/utils/json';

import { currentUserProvider } from '../providers/auth-providers';

/** A Ugandan number as people read it out: +256772123456 reads "0772 123 456". */
export function spokenNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  const local = digits.startsWith('256') ? `0${digits.slice(3)}` : digits;
  return local.length === 10
    ? `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`
    : number.trim();
}

/** What the office needs to find the account: its username and, when it has one, its number. */
export function accountDetails(user: unknown): { username: string; phone?: string } | undefined {
  if (!isJsonObject(user) || typeof user.username !== 'string' || user.username === '') {
    return undefined;
  }
  const phone = typeof user.mobile_number === 'string' ? user.mobile_number.trim() : '';
  return { username: user.username, phone: phone === '' ? undefined : spokenNumber(phone) };
}

export function askManagementText(details: { username: string; phone?: string } | undefined) {
  const ask = "Ask your building's management office to add your account.";
  if (!details) return ask;
  const phone = details.phone ? ` and your phone number ${details.phone}` : '';
  return `${ask} Give them your username ${details.username}${phone}.`;
}

function clipboard(): Clipboard | undefined {
  return Platform.OS === 'web' ? globalThis.navigator?.clipboard : undefined;
}

/** Selects the text of a node on the web, for a browser that cannot copy by itself. */
function select(node: unknown): void {
  if (typeof window === 'undefined' || !(node instanceof Node)) return;
  window.getSelection()?.selectAllChildren(node);
}

/**
 * The next step of a resident the backend knows of no meter or apartment for: whom to ask, with
 * what to tell them, and (on the web) a button that copies it. Without a clipboard the details
 * are selected instead; on a phone the text itself is selectable.
 */
export function AskManagement({ centred = false }: { centred?: boolean }) {
  const colors = useAppColors();
  const { data } = useQuery(currentUserProvider);
  const details = accountDetails(data);
  const text = useRef<unknown>(null);
  const copyText = details
    ? [`Username: ${details.username}`, details.phone ? `Phone number: ${details.phone}` : '']
        .filter(Boolean)
        .join('\n')
    : '';
  const copy = async () => {
    const board = clipboard();
    try {
      if (!board) throw new Error('no clipboard');
      await board.writeText(copyText);
      showSuccessMessage('Details copied');
    } catch (error) {
      logger.warning(`Copying the account details failed: ${String(error)}`);
      select(text.current);
    }
  };
  return (
    <View style={[styles.block, centred && styles.centred]} testID="ask-management">
      {/* A view, whose node on the web is the element itself, for the selection. */}
      <View ref={text as never}>
        <Text
          selectable
          variant="bodyMedium"
          style={[{ color: colors.greyText }, centred && styles.centredText]}
        >
          {askManagementText(details)}
        </Text>
      </View>
      {details && Platform.OS === 'web' ? (
        <Button mode="outlined" icon="content-copy" onPress={() => void copy()}>
          Copy my details
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12, marginTop: 16, maxWidth: 420 },
  centred: { alignItems: 'center', alignSelf: 'center' },
  centredText: { textAlign: 'center' },
});
