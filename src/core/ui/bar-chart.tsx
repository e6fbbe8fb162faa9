import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Button } from './button';
import { BORDER, ChartLegend, fillOf, type BarLook, type LegendEntry } from './chart-legend';
import { ChartTableView, type ChartTable } from './chart-table';
import { themedStyles } from './theme';

export type { BarLook, ChartTable, LegendEntry };

export interface BarSegment {
  value: number;
  /** A colour with at least 3:1 against the ground (a hue's `…Icon` shade). */
  color: string;
}

export interface ChartBar {
  key: string;
  /** Under the bar: "M", "Dec". */
  axisLabel: string;
  /** Read out and shown when the bar is tapped: "Tue 29 Dec: 6.4 kWh, estimated". */
  detail: string;
  /** Stacked from the bottom; none for a gap (no data, not zero). */
  segments: BarSegment[];
  look?: BarLook;
}

export const SHOW_TABLE = 'Show as table';
export const SHOW_CHART = 'Show as chart';

const HEIGHT = 120;

// Outside the JSX: a `.value` read inside an inline style is taken for an animated value.
function segmentLook({ value, color }: BarSegment, look: BarLook) {
  const measured = look === 'measured';
  return {
    flexGrow: value,
    borderColor: color,
    borderStyle: BORDER[look],
    borderWidth: measured ? 0 : 2,
    backgroundColor: fillOf(color, look),
  };
}

function Bar({
  bar,
  total,
  scale,
  height,
  selected,
  onPress,
}: {
  bar: ChartBar;
  total: number;
  scale: number;
  height: number;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const tones = useTones();
  const look = bar.look ?? 'measured';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={bar.detail}
      style={styles.slot}
      testID={`bar-${bar.key}`}
    >
      <View style={[styles.plot, { height }]}>
        {bar.segments.length === 0 ? (
          <View style={[styles.gap, tones.gap]} />
        ) : (
          <View
            style={[
              styles.stack,
              { height: Math.max(2, (total / scale) * height) },
              selected && { outlineColor: theme.colors.onSurface },
            ]}
          >
            {bar.segments.map((segment, i) => (
              <View
                key={i}
                style={[styles.segment, segmentLook(segment, look)]}
                testID="bar-segment"
              />
            ))}
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * A small bar chart drawn with plain views. Its summary is the chart's name for assistive
 * technology and the line above it; each bar is a button that shows its figure; "Show as
 * table" gives the same figures as rows.
 */
export function BarChart({
  summary,
  bars,
  average,
  legend,
  table,
  note,
  height = HEIGHT,
  scaleLabel,
  testID,
}: {
  summary: string;
  bars: ChartBar[];
  /** The line across the bars, and its label in the legend. */
  average?: { value: number; label: string };
  legend: LegendEntry[];
  table: ChartTable;
  /** Under the chart: what it may be missing. */
  note?: string;
  /** Of the tallest bar. */
  height?: number;
  /** The top of the scale as the axis writes it, "12 kWh", so a figure needs no tap. */
  scaleLabel?: (top: number) => string;
  testID?: string;
}) {
  const theme = useTheme();
  const tones = useTones();
  const [asTable, setAsTable] = useState(false);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const totals = bars.map((bar) => bar.segments.reduce((sum, s) => sum + s.value, 0));
  const scale = Math.max(...totals, average?.value ?? 0) || 1;
  const picked = bars.find((bar) => bar.key === selected);
  const averageBottom = ((average?.value ?? 0) / scale) * height;
  const showAverage = average !== undefined && average.value > 0;

  return (
    <View style={styles.chart} testID={testID}>
      <Text variant="bodyMedium" testID="chart-summary">
        {summary}
      </Text>
      {asTable ? (
        <ChartTableView table={table} label={summary} />
      ) : (
        <>
          {scaleLabel ? (
            <View style={styles.scale} aria-hidden importantForAccessibility="no-hide-descendants">
              <Text variant="bodySmall" style={tones.muted} testID="chart-scale">
                {scaleLabel(scale)}
              </Text>
              <View style={[styles.scaleRule, tones.rule]} />
            </View>
          ) : null}
          <View role="group" aria-label={summary} accessibilityLabel={summary} style={styles.bars}>
            {showAverage ? (
              <View
                pointerEvents="none"
                style={[
                  styles.average,
                  { bottom: averageBottom },
                  { borderColor: theme.colors.onSurfaceVariant },
                ]}
              />
            ) : null}
            {bars.map((bar, i) => (
              <Bar
                key={bar.key}
                bar={bar}
                total={totals[i]}
                scale={scale}
                height={height}
                selected={bar.key === selected}
                onPress={() => setSelected((now) => (now === bar.key ? undefined : bar.key))}
              />
            ))}
          </View>
          <View style={styles.bars} aria-hidden importantForAccessibility="no-hide-descendants">
            {bars.map((bar) => (
              <Text
                key={bar.key}
                style={[
                  styles.axis,
                  tones.muted,
                  bar.key === selected && { color: theme.colors.onSurface },
                ]}
              >
                {bar.axisLabel}
              </Text>
            ))}
          </View>
          <Text
            variant="bodySmall"
            style={tones.muted}
            testID="chart-detail"
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {picked ? picked.detail : 'Tap a bar for its figure'}
          </Text>
          <ChartLegend legend={legend} average={showAverage ? average : undefined} />
        </>
      )}
      {note ? (
        <Text variant="bodySmall" style={tones.muted} testID="chart-note">
          {note}
        </Text>
      ) : null}
      <Button compact onPress={() => setAsTable((now) => !now)} style={styles.toggle}>
        {asTable ? SHOW_CHART : SHOW_TABLE}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 8 },
  scale: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: -8 },
  scaleRule: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth, borderStyle: 'dashed' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  slot: { flex: 1, alignItems: 'stretch' },
  plot: { justifyContent: 'flex-end', alignItems: 'center' },
  stack: {
    width: '80%',
    maxWidth: 28,
    flexDirection: 'column-reverse',
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
    overflow: 'hidden',
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: 'transparent',
  },
  segment: { flexBasis: 0 },
  gap: { width: '60%', maxWidth: 20, height: 2 },
  axis: { flex: 1, fontSize: 11, textAlign: 'center' },
  average: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 2,
    borderStyle: 'dashed',
  },
  toggle: { alignSelf: 'flex-start' },
});

const useTones = themedStyles((colors) => ({
  muted: { color: colors.greyText },
  rule: { borderColor: colors.grey },
  gap: { backgroundColor: colors.greyIcon },
}));
