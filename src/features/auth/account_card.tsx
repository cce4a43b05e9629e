/*
 * Shows one account as a pressable row with an icon, its name and its number, and passes a press
 * on to the caller. It keeps no state: the caller supplies the account, the disabled flag and the
 * handler. Name and number are shown as two texts and also joined into the card's one label.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { PressableCard } from '../../ui/pressable_card';

/** A receiving account to link this phone to: its name and "Cuenta #" with its id. */
export function AccountCard({
  account,
  disabled,
  onPress,
}: {
  account: JsonMap;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const name = typeof account.Nombre === 'string' ? account.Nombre : '';
  // An account with IdCuenta 7 reads "Cuenta #7"; a missing or null id leaves just "Cuenta #"
  // rather than the word "undefined".
  const number = `Cuenta #${String(account.IdCuenta ?? '')}`;
  return (
    <PressableCard
      label={`${name}, ${number}`}
      hint="Vincula este equipo a la cuenta"
      disabled={disabled}
      onPress={onPress}
    >
      <View style={[styles.row, disabled && styles.disabled]}>
        <Icon source="wallet-outline" size={24} color={colors.primary} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={2}>
            {name}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {number}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
      </View>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  texts: { flex: 1 },
  disabled: { opacity: 0.5 },
});
