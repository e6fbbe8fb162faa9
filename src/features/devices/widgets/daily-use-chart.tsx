/*
 * Turns the usage history of one meter into a bar chart with a matching table, or into a single
 * line of text when there is too little to draw. The history is only read from the query cache;
 * dailyUse works out the days from it and the current time, and barsOf maps them to bars. Summary,
 * bars, average line and table all come from that one result, so their figures agree.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BarChart, type ChartBar } from '@/core/ui/bar-chart';
import { themedStyles, useAppColors } from '@/core/ui/theme';
import { useNow } from '@/core/ui/use-now';
import type { Device } from '@/features/meters';

import {
  dailyUse,
  dailyUseSummary,
  dayDetail,
  dayName,
  NOT_ENOUGH_FOR_CHART,
  quantity,
  WEEKDAYS,
  type DailyUseChart as Chart,
} from '../models/daily-use';
import { meterLook } from '../models/meter-look';
import { unitOf } from '../models/usage-estimate';
import { historyKey } from '../models/usage-history';
import { usageHistoryProvider } from '../providers/usage-history-provider';

/**
 * A day without readings gets no segments, which keeps it apart from a day with a measured use of
 * 0. Partial wins over estimated for the look: a today that is both is drawn as partial, and its
 * detail text still says it is estimated.
 */
function barsOf(chart: Chart, unit: string, color: string): ChartBar[] {
  return chart.days.map((day) => ({
    key: String(day.start),
    // Two letters: "T" and "S" would each name two days.
    axisLabel: WEEKDAYS[new Date(day.start).getDay()].slice(0, 2),
    detail: dayDetail(day, unit),
    segments: day.use === undefined ? [] : [{ value: day.use, color }],
    look: day.partial ? 'partial' : day.estimated ? 'estimated' : 'measured',
  }));
}

/**
 * The meter's use per day over the last 14 days, from the usage history on this device, with
 * its average as a line; the figures of the average and the days left are in the headline.
 */
export function DailyUseChart({ device }: { device: Device }) {
  const colors = useAppColors();
  const tones = useTones();
  // Disabled, so mounting the chart starts no fetch; it shows what is already cached under this
  // key and updates when that changes.
  const history = useQuery({ ...usageHistoryProvider, enabled: false }).data;
  // Kept as a number so that useMemo compares it by value; a new Date object would count as a
  // change on each render.
  const now = useNow().getTime();
  // No cached history, a null one and a history without this meter all end as undefined here, and
  // dailyUse then gives no chart.
  const meter = history?.meters[historyKey(device)];
  const chart = useMemo(() => dailyUse(meter, now), [meter, now]);
  const unit = unitOf(device);
  // The bars and the legend share this colour, so the look alone tells measured, estimated and
  // partial days apart.
  const color = colors[`${meterLook(device).hue}Icon`];

  let body;
  if (!chart) {
    body = <Text style={tones.muted}>{NOT_ENOUGH_FOR_CHART}</Text>;
  } else {
    const summary = dailyUseSummary(chart, unit);
    // The table rows carry the same two marks as the bars, in a fixed order: a today of 1.5 that
    // is partial and estimated reads "1.5 (estimated) (so far)". The unit stands in the column
    // header, not in the cells.
    body = (
      <BarChart
        testID="daily-use-chart"
        summary={summary}
        bars={barsOf(chart, unit, color)}
        scaleLabel={(top) => `${quantity(top)} ${unit}`}
        average={{
          value: chart.average,
          // Its figure is in the meter's headline, above.
          label: 'Average',
        }}
        legend={[
          { label: 'Measured', color },
          { label: 'Estimated', color, look: 'estimated' },
          { label: 'Today so far', color, look: 'partial' },
        ]}
        table={{
          headers: ['Day', `Use (${unit})`],
          rows: chart.days.map((day) => ({
            key: String(day.start),
            cells: [
              day.partial ? `Today, ${dayName(day.start)}` : dayName(day.start),
              day.use === undefined
                ? 'No readings'
                : `${quantity(day.use)}${day.estimated ? ' (estimated)' : ''}${day.partial ? ' (so far)' : ''}`,
            ],
          })),
        }}
      />
    );
  }

  // The heading and the outer testID are there with or without a chart; only "daily-use-chart"
  // tells that one is drawn.
  return (
    <View style={styles.section} testID="daily-use">
      <View style={styles.head}>
        <Text variant="titleMedium" style={styles.title} role="heading">
          Daily use
        </Text>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12 },
  title: { fontWeight: 'bold' },
});

/**
 * Depends on the theme's colours, so it is a hook rather than part of the static styles above.
 */
const useTones = themedStyles((colors) => ({
  muted: { color: colors.greyText },
}));
