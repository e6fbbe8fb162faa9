import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { withAlpha } from './palette';
import { themedStyles, TINT_ALPHA } from './theme';

/**
 * How a bar was made: from readings inside its day, spread from a span over several days, or
 * a day still under way. Told by the outline as well as by the legend, never by colour alone.
 */
export type BarLook = 'measured' | 'estimated' | 'partial';

export const BORDER: Record<BarLook, 'solid' | 'dashed' | 'dotted'> = {
  measured: 'solid',
  estimated: 'dashed',
  partial: 'dotted',
};

/** A bar's fill: its colour when measured, else a tint of it inside the outline. */
export function fillOf(color: string, look: BarLook): string {
  return look === 'measured' ? color : withAlpha(color, TINT_ALPHA * 3);
}

export interface LegendEntry {
  label: string;
  color: string;
  look?: BarLook;
}

function Swatch({ color, look = 'measured' }: { color: string; look?: BarLook }) {
  return (
    <View
      style={[
        styles.swatch,
        { borderColor: color, borderStyle: BORDER[look], backgroundColor: fillOf(color, look) },
      ]}
    />
  );
}

/** What each colour and outline of a chart stands for, and its dashed average line. */
export function ChartLegend({
  legend,
  average,
}: {
  legend: LegendEntry[];
  average?: { label: string };
}) {
  const theme = useTheme();
  const tones = useTones();
  return (
    <View style={styles.legend}>
      {legend.map((entry) => (
        <View key={entry.label} style={styles.legendEntry}>
          <Swatch color={entry.color} look={entry.look} />
          <Text variant="bodySmall" style={tones.muted}>
            {entry.label}
          </Text>
        </View>
      ))}
      {average ? (
        <View style={styles.legendEntry}>
          <View style={[styles.averageSwatch, { borderColor: theme.colors.onSurfaceVariant }]} />
          <Text variant="bodySmall" style={tones.muted}>
            {average.label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 14, height: 14, borderWidth: 2, borderRadius: 2 },
  averageSwatch: { width: 18, borderTopWidth: 2, borderStyle: 'dashed' },
});

const useTones = themedStyles((colors) => ({
  muted: { color: colors.greyText },
}));
