import { useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { themedStyles } from '@/core/ui/theme';

import {
  remindersEnabled,
  REMINDERS_ON_THIS_DEVICE,
  setRemindersEnabled,
} from '../reminders/reminders';

export const REMINDER_SWITCH = 'Remind me before my credit runs out';
export const REMINDERS_ON_PHONE =
  'Reminders before your credit runs out come from the phone app: they are worked out on the phone from your own use.';

const choiceKey = ['reminder-choice'];

function PhoneSwitch() {
  const client = useQueryClient();
  const { data: enabled = true } = useQuery({
    queryKey: choiceKey,
    queryFn: remindersEnabled,
    staleTime: Infinity,
  });
  const change = (next: boolean) => {
    client.setQueryData(choiceKey, next);
    void setRemindersEnabled(next).catch(() => undefined);
  };
  return (
    <View style={styles.row}>
      <Text variant="bodyLarge" style={styles.label} nativeID="reminder-switch-label">
        {REMINDER_SWITCH}
      </Text>
      <Switch
        value={enabled}
        onValueChange={change}
        accessibilityLabel={REMINDER_SWITCH}
        testID="reminder-switch"
      />
    </View>
  );
}

/** The profile's switch for the reminders; on the web, where they are instead. */
export function ReminderSwitch() {
  const tones = useTones();
  if (!REMINDERS_ON_THIS_DEVICE) return <Text style={tones.grey}>{REMINDERS_ON_PHONE}</Text>;
  return <PhoneSwitch />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 4 },
  label: { flex: 1 },
});

const useTones = themedStyles((colors) => ({
  grey: { color: colors.greyText },
}));
