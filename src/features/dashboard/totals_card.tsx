import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { amountText, soles } from '../../repositories/inbox';

const LARGEST = 40;
// Width of a digit of the bold display face, as a share of its size.
const GLYPH_WIDTH = 0.62;

/** The count of visible notices and the total of the real ones, in type that fits the card. */
export const TotalsCard = memo(function TotalsCard({
  count,
  total,
}: {
  count: number;
  total: number;
}) {
  const [width, setWidth] = useState(0);
  const text = amountText(soles(total));
  const size =
    width === 0 ? LARGEST : Math.min(LARGEST, Math.floor(width / (text.length * GLYPH_WIDTH)));
  return (
    <Card mode="contained">
      <Card.Content
        onLayout={(event) => setWidth(event.nativeEvent.layout.width - 32)}
        accessible
        accessibilityLabel={`Total sin simulaciones: ${text}. ${count} avisos visibles.`}
      >
        <Text variant="labelLarge">{`Total sin simulaciones · ${count} avisos visibles`}</Text>
        <Text
          style={[styles.total, { fontSize: size, lineHeight: Math.round(size * 1.25) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {text}
        </Text>
        <Text variant="bodyMedium">Verifica los depósitos en tu banco.</Text>
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  total: { fontWeight: 'bold', marginVertical: 4 },
});
