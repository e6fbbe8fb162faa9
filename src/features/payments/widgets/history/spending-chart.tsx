import { useInfiniteQuery, useQueries } from '@tanstack/react-query';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BarChart } from '@/core/ui/bar-chart';
import { useTabShown } from '@/core/ui/tab-shown';
import { useAppColors, type AppColors, type Hue } from '@/core/ui/theme';
import { useNow } from '@/core/ui/use-now';
import { formatUgx, wholeShillings } from '@/core/utils/money';

import {
  MAY_BE_INCOMPLETE,
  monthName,
  monthlySpending,
  needsMorePages,
  shortMonth,
  spendingSummary,
  type LoadedList,
  type MonthSpending,
  type SpendingRecord,
} from '../../models/monthly-spending';
import type { PaymentKind } from '../../payment-kind';
import { listProviderOf } from '../../providers/payment-list-providers';
import { recordsOf, type PaymentPage } from '../../providers/payment-queries';

type Pages = { pages: readonly PaymentPage<unknown>[] };

/** A purchase kind's accent; rent has the purple of its card. */
function hueOf(kind: PaymentKind): Hue {
  return 'look' in kind ? kind.look.accent : 'purple';
}

// The `…Icon` shade of a hue reads at 3:1 on every ground of its theme.
const colorOf = (colors: AppColors, kind: PaymentKind) => colors[`${hueOf(kind)}Icon`];

function loadedList(kind: PaymentKind, data: Pages | undefined, account?: string): LoadedList {
  const records = recordsOf(data) as SpendingRecord[];
  return {
    kindId: kind.id,
    records: account === undefined ? records : records.filter((r) => r.accountNumber === account),
    complete: data !== undefined && data.pages.at(-1)?.next === undefined,
  };
}

/** Asks for the next page of a kind's history while the chart is on view and may need it. */
function OlderPages({ kind, now }: { kind: PaymentKind; now: number }) {
  const query = useInfiniteQuery({ ...listProviderOf(kind), retryOnMount: false });
  const { data, isFetching, isError, hasNextPage, fetchNextPage } = query;
  const wanted =
    data !== undefined &&
    hasNextPage &&
    !isFetching &&
    !isError &&
    needsMorePages(loadedList(kind, data), data.pages.length, now);
  useEffect(() => {
    if (wanted) void fetchNextPage({ cancelRefetch: false });
  }, [wanted, fetchNextPage]);
  return null;
}

function tableOf(months: MonthSpending[], kinds: readonly PaymentKind[]) {
  return {
    headers: ['Month', ...kinds.map((kind) => `${kind.tab.title} (UGX)`), 'Total (UGX)'],
    rows: months.map((month) => ({
      key: String(month.start),
      cells: [
        `${monthName(month.start)}${month.start === months.at(-1)?.start ? ' (so far)' : ''}${month.mayBeIncomplete ? ' *' : ''}`,
        ...kinds.map((kind) => wholeShillings(month.byKind[kind.id] ?? 0)),
        wholeShillings(month.total),
      ],
    })),
  };
}

/**
 * UGX paid per month over the last six months, by kind, from completed payments in the
 * histories loaded so far (the payments of one meter when `accountNumber` is given). While on
 * view it loads older pages of each history, up to five, as far as the six months need.
 */
export function SpendingChart({
  kinds,
  accountNumber,
}: {
  kinds: readonly PaymentKind[];
  accountNumber?: string;
}) {
  const colors = useAppColors();
  const shown = useTabShown();
  const now = useNow().getTime();
  // Read only: the lists' own screens (and the start) load their first pages.
  const results = useQueries({
    queries: kinds.map((kind) => ({
      queryKey: listProviderOf(kind).queryKey,
      enabled: false,
    })),
  });
  const datas = results.map((result) => result.data as Pages | undefined);
  // Six months of a few pages: cheap enough to count at each render.
  const months = monthlySpending(
    kinds.map((kind, i) => loadedList(kind, datas[i], accountNumber)),
    now,
  );
  const loading = datas.every((data) => data === undefined);
  const incomplete = months.some((month) => month.mayBeIncomplete);

  return (
    <View style={styles.section} testID="spending">
      {shown ? kinds.map((kind) => <OlderPages key={kind.id} kind={kind} now={now} />) : null}
      <Text variant="titleMedium" style={styles.title} role="heading">
        Spending by month
      </Text>
      {loading ? (
        <Text>Loading payments…</Text>
      ) : months.every((month) => month.total === 0) && !incomplete ? (
        // Six empty bars would take the room of a chart to say nothing: the line says it.
        <View testID="spending-chart">
          <Text variant="bodyMedium" testID="chart-summary">
            {spendingSummary(months)}
          </Text>
        </View>
      ) : (
        <BarChart
          testID="spending-chart"
          height={80}
          summary={spendingSummary(months)}
          scaleLabel={(top) => formatUgx(top)}
          // The last month is this one: whatever is loaded, it is not over.
          bars={months.map((month, i) => ({
            key: String(month.start),
            axisLabel: `${shortMonth(month.start)}${month.mayBeIncomplete ? '*' : ''}${
              i === months.length - 1 ? ' so far' : ''
            }`,
            detail: `${monthName(month.start)}${i === months.length - 1 ? ' so far' : ''}: ${formatUgx(month.total)}${
              month.mayBeIncomplete ? ', may be incomplete' : ''
            }${
              kinds.length > 1
                ? ` (${kinds.map((k) => `${k.tab.title} ${wholeShillings(month.byKind[k.id] ?? 0)}`).join(', ')})`
                : ''
            }`,
            segments: kinds
              .filter((kind) => (month.byKind[kind.id] ?? 0) > 0)
              .map((kind) => ({ value: month.byKind[kind.id], color: colorOf(colors, kind) })),
          }))}
          legend={kinds.map((kind) => ({ label: kind.tab.title, color: colorOf(colors, kind) }))}
          table={tableOf(months, kinds)}
          note={incomplete ? MAY_BE_INCOMPLETE : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { fontWeight: 'bold' },
});
