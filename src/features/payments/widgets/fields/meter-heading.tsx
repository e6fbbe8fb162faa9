import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '@/core/ui/theme';

import { FormTitle } from './payment-fields';

/** What a form opened for one meter knows of it. */
export interface MeterNames {
  meterName?: string;
  accountNumber: string;
  apartmentNumber?: string;
}

/** "Energy meter B-7 · EM-1002 · Apt B-7", leaving out what is not known. */
function meterHeadingText({ meterName, accountNumber, apartmentNumber }: MeterNames) {
  return [meterName?.trim(), accountNumber.trim(), apartmentNumber ? `Apt ${apartmentNumber}` : '']
    .filter((part) => part)
    .join(' · ');
}

/** The top of a form for one meter: its title, and which meter it pays for. */
export function MeterHeading({ title, meter }: { title: string; meter: MeterNames }) {
  const tones = useTones();
  return (
    <View style={styles.heading} testID="meter-heading">
      <FormTitle>{title}</FormTitle>
      <Text variant="titleSmall" style={[styles.meter, tones.meter]}>
        {meterHeadingText(meter)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 16 },
  meter: { marginTop: -8 },
});

const useTones = themedStyles((colors) => ({ meter: { color: colors.greyStrongText } }));
