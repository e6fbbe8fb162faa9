/*
 * Lays a chart's figures out as a header row and data rows of text cells, with roles that present
 * them as a table to assistive technology.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from './theme';

/**
 * Cells belong to headers by position alone, so each row needs one cell per header, in the same
 * order. Headers double as React keys and must differ.
 */
export interface ChartTable {
  headers: string[];
  rows: { key: string; cells: string[] }[];
}

/** A chart's figures as rows, for those who read a table better than bars. */
export function ChartTableView({ table, label }: { table: ChartTable; label: string }) {
  const tones = useTones();
  return (
    <View role="table" aria-label={label} style={styles.table}>
      <View role="row" style={[styles.row, tones.rule]}>
        {table.headers.map((header) => (
          <Text key={header} role="columnheader" style={[styles.cell, styles.head]}>
            {header}
          </Text>
        ))}
      </View>
      {table.rows.map((row) => (
        <View key={row.key} role="row" style={[styles.row, tones.rule]}>
          {row.cells.map((cell, i) => (
            <Text key={i} role="cell" style={styles.cell}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Equal flex lines the columns up across separate rows: three cells take a third each.
 */
const styles = StyleSheet.create({
  table: { gap: 0 },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  cell: { flex: 1, flexShrink: 1 },
  head: { fontWeight: 'bold' },
});

const useTones = themedStyles((colors) => ({
  rule: { borderColor: colors.grey },
}));
