import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { providerLabel } from '../../repositories/inbox';
import { perTheme } from '../../ui/per_theme';
import { PressableCard } from '../../ui/pressable_card';
import {
  amountShown,
  noticeSentence,
  shownText,
  timeShown,
  type NoticeCardProps,
} from '../../ui/notice_view';
import { LIST_SPACING } from './list_spacing';
import { ProviderBadge } from './provider_badge';

/** One notice of the list; drawn again only when its notice changes. */
export const NoticeCard = memo(function NoticeCard({ notice, onOpen }: NoticeCardProps) {
  const texts = cardTexts(useTheme());
  return (
    <PressableCard
      label={noticeSentence(notice)}
      hint="Abre el detalle del aviso"
      onPress={() => onOpen(notice)}
      style={[styles.row, styles.spaced]}
    >
      <ProviderBadge notice={notice} />
      <View style={styles.texts}>
        {/* The amount stands at the end of the title's line: read right after the provider. */}
        <View style={styles.titleLine}>
          <Text numberOfLines={2} style={texts.title}>
            {providerLabel(notice)}
          </Text>
          <Text style={texts.amount}>{amountShown(notice)}</Text>
        </View>
        <Text style={texts.detail}>{timeShown(notice)}</Text>
        <Text style={texts.detail} numberOfLines={1}>
          {shownText(notice.Estado)}
        </Text>
      </View>
    </PressableCard>
  );
});

// The kit's type scale on plain texts, made once per theme: the kit's own text component costs
// more than the rest of a card at every change of the list.
const cardTexts = perTheme(({ fonts, colors }: MD3Theme) =>
  StyleSheet.create({
    title: { ...fonts.titleSmall, color: colors.onSurface, flex: 1 },
    amount: { ...fonts.titleMedium, color: colors.onSurface, fontWeight: 'bold' },
    detail: { ...fonts.bodySmall, color: colors.onSurfaceVariant },
  }),
);

const styles = StyleSheet.create({
  // The card itself lays out the row: every view a card saves is saved again for each card the
  // list draws at a keystroke.
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  spaced: { marginBottom: LIST_SPACING },
  texts: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
});
