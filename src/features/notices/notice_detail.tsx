/*
 * Opens a sheet over the current screen with the details of one notice, and settles its promise
 * once the sheet is dismissed. The notice and the account are passed in when it opens and never
 * looked up again, so the sheet goes on showing the values it was given. Dismissing it is the only
 * way the component ends the dialog.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { providerLabel } from '../../repositories/inbox';
import { BottomSheet } from '../../ui/bottom_sheet';
import type { Finish, ScreenContext } from '../../ui/dialogs';
import {
  amountShown,
  balanceShown,
  DASH,
  fieldText,
  shownText,
  timeShown,
} from '../../ui/notice_view';

/** Shows one notice in a sheet; it keeps that notice whatever refreshes bring meanwhile. */
export function detail(context: ScreenContext, notice: JsonMap, account: string): Promise<null> {
  // The sheet gives no answer: with `never` as its result type, null is the one value it finishes
  // with.
  return context.open<never>((finish) => (
    <NoticeDetail notice={notice} account={account} finish={finish} />
  ));
}

function NoticeDetail({
  notice,
  account,
  finish,
}: {
  notice: JsonMap;
  account: string;
  finish: Finish<never>;
}) {
  const { colors } = useTheme();
  // Each caption is also its row's React key, so no two may be alike. A notice numbered 903 reads
  // #903; one without a number shows the bare dash, with no # before it.
  const rows: [string, string][] = [
    ['Aviso', fieldText(notice.IdPago) === null ? DASH : `#${fieldText(notice.IdPago)}`],
    ['Estado', shownText(notice.Estado)],
    ['Saldo', balanceShown(notice)],
    ['Hora local', timeShown(notice)],
    ['Cuenta', account],
  ];
  return (
    <BottomSheet label="Detalle del aviso" onDismiss={() => finish(null)}>
      <View style={styles.content}>
        <Text variant="titleLarge" accessibilityRole="header">
          {providerLabel(notice)}
        </Text>
        <Text variant="displaySmall" style={styles.amount}>
          {amountShown(notice)}
        </Text>
        {rows.map(([caption, value]) => (
          <View key={caption} style={styles.row} accessible>
            <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
              {caption}
            </Text>
            <Text variant="bodyLarge" selectable>
              {value}
            </Text>
          </View>
        ))}
        <Text variant="bodyMedium" style={styles.closing}>
          Aviso detectado. Comprueba el depósito en la aplicación bancaria antes de entregar tu
          pedido.
        </Text>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24 },
  amount: { marginTop: 8, marginBottom: 8 },
  row: { paddingVertical: 8 },
  closing: { marginTop: 16 },
});
