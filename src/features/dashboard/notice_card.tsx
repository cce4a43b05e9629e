import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { providerLabel } from '../../repositories/inbox';
import { PressableCard } from '../../ui/pressable_card';
import { amountShown, DASH, shownText, timeShown } from './notice_view';
import { ProviderBadge } from './provider_badge';

/**
 * What a screen reader says for a card: provider, amount, time and state in one sentence, in
 * the order the card shows them, so that the name holds the visible texts as they are read.
 */
export function noticeSentence(notice: JsonMap): string {
  const amount = amountShown(notice);
  const time = timeShown(notice);
  const state = shownText(notice.Estado);
  return [
    providerLabel(notice).replaceAll(' · ', ', '),
    amount === DASH ? 'sin monto' : amount,
    time === DASH ? 'sin hora' : time.replace('  ', ' '),
    state === DASH ? 'sin estado' : state,
  ].join(', ');
}

/** One notice of the list; drawn again only when its notice changes. */
export const NoticeCard = memo(function NoticeCard({
  notice,
  onOpen,
}: {
  notice: JsonMap;
  onOpen: (notice: JsonMap) => void;
}) {
  const { colors } = useTheme();
  const muted = { color: colors.onSurfaceVariant };
  return (
    <PressableCard
      label={noticeSentence(notice)}
      hint="Abre el detalle del aviso"
      onPress={() => onOpen(notice)}
    >
      <View style={styles.row}>
        <ProviderBadge notice={notice} />
        <View style={styles.texts}>
          {/* The amount stands at the end of the title's line: read right after the provider. */}
          <View style={styles.titleLine}>
            <Text variant="titleSmall" numberOfLines={2} style={styles.title}>
              {providerLabel(notice)}
            </Text>
            <Text variant="titleMedium" style={styles.amount}>
              {amountShown(notice)}
            </Text>
          </View>
          <Text variant="bodySmall" style={muted}>
            {timeShown(notice)}
          </Text>
          <Text variant="bodySmall" style={muted} numberOfLines={1}>
            {shownText(notice.Estado)}
          </Text>
        </View>
      </View>
    </PressableCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texts: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1 },
  amount: { fontWeight: 'bold' },
});
