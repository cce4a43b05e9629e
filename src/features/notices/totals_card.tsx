import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { amountText, soles } from '../../repositories/inbox';

const LARGEST = 40;
// Width of a digit of the bold display face, as a share of its size.
const GLYPH_WIDTH = 0.62;

function visibleCount(count: number): string {
  return count === 1 ? '1 aviso visible' : `${count} avisos visibles`;
}

/** "No sumados: 2 avisos · S/ 48.00": those whose state says the money did not come. */
function leftOutText(count: number, cents: number): string {
  const notices = count === 1 ? '1 aviso' : `${count} avisos`;
  return `No sumados: ${notices} · ${amountText(soles(cents))}`;
}

/**
 * The count of visible notices and the total of the real ones, in type that fits the card: the
 * kit's contained card drawn with a plain view, as it is drawn again at every keystroke.
 */
export const TotalsCard = memo(function TotalsCard({
  count,
  total,
  leftOut,
  leftOutCents,
}: {
  count: number;
  total: number;
  /** Real notices in a state that is not summed, and their cents. */
  leftOut: number;
  leftOutCents: number;
}) {
  const { colors, fonts, roundness } = useTheme();
  const [width, setWidth] = useState(0);
  const text = amountText(soles(total));
  const visible = visibleCount(count);
  const apart = leftOut === 0 ? null : leftOutText(leftOut, leftOutCents);
  const size =
    width === 0 ? LARGEST : Math.min(LARGEST, Math.floor(width / (text.length * GLYPH_WIDTH)));
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surfaceVariant, borderRadius: 3 * roundness }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width - 32)}
      accessible
      accessibilityLabel={`Total sin simulaciones: ${text}. ${visible}.${apart === null ? '' : ` ${apart}.`}`}
    >
      <Text style={[fonts.labelLarge, { color: colors.onSurface }]}>
        {`Total sin simulaciones · ${visible}`}
      </Text>
      <Text
        style={[
          fonts.default,
          styles.total,
          { color: colors.onSurface, fontSize: size, lineHeight: Math.round(size * 1.25) },
        ]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {text}
      </Text>
      {apart !== null && (
        <Text style={[fonts.bodyMedium, { color: colors.onSurface }]}>{apart}</Text>
      )}
      <Text style={[fonts.bodyMedium, { color: colors.onSurface }]}>
        Verifica los depósitos en tu banco.
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { padding: 16 },
  total: { fontWeight: 'bold', marginVertical: 4 },
});
