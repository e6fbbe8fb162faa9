import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { shapes } from './theme';

type Props = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/** The app's card: raised by 2, corners of radius 12, a ripple when it has onPress. */
export function AppCard({ style, ...props }: Props) {
  return (
    <Card
      {...(props as ComponentProps<typeof Card>)}
      mode="elevated"
      elevation={shapes.cardElevation}
      style={[styles.card, style]}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: shapes.cardRadius },
});
