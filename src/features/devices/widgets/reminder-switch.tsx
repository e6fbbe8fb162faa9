/*
 * Shows the reminders switch and, under it, what keeps reminders from showing. Everything drawn
 * follows one cached value under `lineKey`. A tap writes the expected value there at once and
 * passes the choice to the reminders module; that module's change events, and a return to the app,
 * make the query read the line again. Where the device has no reminders, a sentence takes the
 * switch's place.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { themedStyles } from '@/core/ui/theme';

import type { ReminderLine } from '../reminders/reminder-rules';
import {
  onRemindersChange,
  openReminderSettings,
  reminderLine,
  REMINDERS_ON_THIS_DEVICE,
  setRemindersEnabled,
} from '../reminders/reminders';

export const REMINDER_SWITCH = 'Remind me before my credit runs out';
export const REMINDERS_ON_PHONE =
  'Reminders before your credit runs out come from the phone app: they are worked out on the phone from your own use.';
export const REMINDERS_BLOCKED = "Notifications are off for Zelto in your phone's settings";
export const REMINDERS_FAILED = 'Reminders could not be set on this phone.';
export const OPEN_SETTINGS = 'Open settings';

const lineKey = ['reminder-line'];

function PhoneSwitch() {
  const client = useQueryClient();
  const tones = useTones();
  // Stale at once, so that each mount reads the line again: the phone's settings can change
  // without the app hearing of it.
  const { data: line } = useQuery({ queryKey: lineKey, queryFn: reminderLine, staleTime: 0 });
  // Back from the phone's settings, and after each decision, the line looks again.
  useEffect(() => {
    const look = () => void client.invalidateQueries({ queryKey: lineKey });
    const stop = onRemindersChange(look);
    // Only `active` counts: a read while the app leaves the screen would come before the resident
    // has changed anything in the settings.
    const app = AppState.addEventListener('change', (state) => state === 'active' && look());
    return () => {
      stop();
      app.remove();
    };
  }, [client]);
  const change = (next: boolean) => {
    // Written before the choice is saved, so the switch moves without waiting. Turning on writes a
    // plain `on`; a later read may put `blocked` in its place, which leaves the switch on and adds
    // the text.
    client.setQueryData<ReminderLine>(lineKey, next ? 'on' : 'off');
    void setRemindersEnabled(next).catch(() => undefined);
  };
  return (
    <View>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={styles.label} nativeID="reminder-switch-label">
          {REMINDER_SWITCH}
        </Text>
        <Switch
          // On by default, until the choice is read.
          value={line !== 'off'}
          onValueChange={change}
          accessibilityLabel={REMINDER_SWITCH}
          testID="reminder-switch"
        />
      </View>
      {line === 'blocked' ? (
        <View style={styles.blocked}>
          <Text style={tones.grey}>{REMINDERS_BLOCKED}</Text>
          <Button
            mode="outlined"
            onPress={() => void openReminderSettings().catch(() => undefined)}
            style={styles.button}
          >
            {OPEN_SETTINGS}
          </Button>
        </View>
      ) : null}
      {line === 'failed' ? <Text style={tones.grey}>{REMINDERS_FAILED}</Text> : null}
    </View>
  );
}

/** The profile's switch for the reminders; on the web, where they are instead. */
export function ReminderSwitch() {
  // Called before the early return, as hooks must run in the same order on every render.
  const tones = useTones();
  if (!REMINDERS_ON_THIS_DEVICE) return <Text style={tones.grey}>{REMINDERS_ON_PHONE}</Text>;
  // A component of its own, so its query and listeners do not start where the device has no
  // reminders.
  return <PhoneSwitch />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 4 },
  label: { flex: 1 },
  blocked: { gap: 8, paddingBottom: 4 },
  button: { alignSelf: 'flex-start' },
});

const useTones = themedStyles((colors) => ({
  grey: { color: colors.greyText },
}));
