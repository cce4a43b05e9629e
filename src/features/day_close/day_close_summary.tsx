/*
 * Turns one loaded day close into its visible sums, without reading or calculating anything
 * itself. An empty close ends in a single sentence; otherwise a total card is followed by the
 * sources, the states left out of the sum and the number of simulations, with the parts that have
 * no entries dropped. The wording comes from the shared text helpers, and lines keep the order in
 * which the close holds them.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import type { CloseLine, DayClose } from '../../repositories/day_close';
import {
  BY_SOURCE,
  emptyClose,
  lineAmount,
  lineDetail,
  NO_NOTICES,
  NOT_SUMMED,
  noticeCount,
  paymentTimes,
  simulatedText,
  totalText,
} from './close_texts';

/**
 * One row, read out as a single element: the label joins name, detail and amount, so a screen
 * reader doesn't stop at each text.
 */
function Line({ line, note }: { line: CloseLine; note?: string }) {
  const { colors } = useTheme();
  // The note goes into the detail once, and so reaches both the visible text and the label, as in
  // "Anulado: 1 aviso · no sumado, S/ 40.00".
  const detail = note === undefined ? lineDetail(line) : `${lineDetail(line)} · ${note}`;
  return (
    <View
      style={styles.line}
      accessible
      accessibilityLabel={`${line.name}: ${detail}, ${lineAmount(line)}`}
    >
      <View style={styles.name}>
        <Text variant="titleMedium">{line.name}</Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {detail}
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.amount}>
        {lineAmount(line)}
      </Text>
    </View>
  );
}

// A headed list of lines; nothing when it has none.
function Lines({ heading, lines, note }: { heading: string; lines: CloseLine[]; note?: string }) {
  // Without this a day with no annulled payments would show a heading over nothing. Further down
  // the line's name is the key, so names must be unique within one list.
  if (lines.length === 0) return null;
  return (
    <View>
      <Text variant="titleSmall" accessibilityRole="header" style={styles.heading}>
        {heading}
      </Text>
      {lines.map((line, index) => (
        <View key={line.name}>
          {index > 0 && <Divider />}
          <Line line={line} note={note} />
        </View>
      ))}
    </View>
  );
}

/** The day's sums: the total, each source, the notices left out, the simulations. */
export function DayCloseSummary({ close }: { close: DayClose }) {
  // Read before the early return below, because hooks have to run in the same order at each
  // render.
  const { colors, roundness } = useTheme();
  if (emptyClose(close)) {
    return (
      <Text variant="bodyLarge" style={styles.empty} accessibilityLiveRegion="polite">
        {NO_NOTICES}
      </Text>
    );
  }
  // Null when there are no times to tell, and the card then leaves that row out.
  const times = paymentTimes(close);
  return (
    <View style={styles.summary}>
      <View
        style={[
          styles.total,
          { backgroundColor: colors.surfaceVariant, borderRadius: 3 * roundness },
        ]}
        accessible
        accessibilityLabel={`Total del día: ${totalText(close)}. ${noticeCount(close.count)}.`}
      >
        <Text variant="labelLarge">Total del día</Text>
        <Text variant="displaySmall" style={styles.bold} numberOfLines={1} adjustsFontSizeToFit>
          {totalText(close)}
        </Text>
        <Text variant="bodyMedium">{noticeCount(close.count)}</Text>
        {times !== null && <Text variant="bodyMedium">{times}</Text>}
      </View>
      <Lines heading={BY_SOURCE} lines={close.sources} />
      <Lines heading={NOT_SUMMED} lines={close.states} note="no sumado" />
      {close.simulated > 0 && (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {simulatedText(close.simulated)}
        </Text>
      )}
    </View>
  );
}

/**
 * The name takes the free width, which pushes the amount to the right edge. Lines have a minimum
 * height, not a fixed one, so a long detail can wrap.
 */
const styles = StyleSheet.create({
  summary: { gap: 20 },
  total: { padding: 16, gap: 4 },
  bold: { fontWeight: 'bold' },
  heading: { marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, gap: 12 },
  name: { flex: 1 },
  amount: { fontWeight: 'bold', textAlign: 'right' },
  empty: { textAlign: 'center', paddingVertical: 32 },
});
