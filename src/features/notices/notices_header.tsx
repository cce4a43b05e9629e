import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { DayCloseButton } from '../day_close';
import { EmitterWarnings } from '../emitters';
import { LIST_SPACING } from './list_spacing';
import { EVERY_PROVIDER, PROVIDERS, type VisibleSums } from './notice_filter';
import { ProviderChip } from './provider_chip';
import { SearchField } from './search_field';
import { TotalsCard } from './totals_card';
import { VolumeZeroRow } from './volume_zero_row';

/** Why the list shows no card: nothing stored yet, or nothing that passes the filter. */
export type Emptiness = 'none' | 'noHistory' | 'noMatch';

/** The first item of the notices list: totals, search, provider chips, caption, empty message. */
export function NoticesHeader({
  count,
  sums,
  searchText,
  onSearch,
  providerFilter,
  onProvider,
  emptiness,
  onDayClose,
  profile,
  volumeZero,
}: {
  count: number;
  sums: VisibleSums;
  searchText: string;
  onSearch: (text: string) => void;
  providerFilter: string;
  onProvider: (provider: string) => void;
  emptiness: Emptiness;
  onDayClose: () => void;
  /** Its `Emisores` give the capture phones' warnings. */
  profile: JsonMap | null;
  /** The voice is on and its volume at zero. */
  volumeZero: boolean;
}) {
  return (
    <View style={styles.block}>
      <EmitterWarnings profile={profile} />
      {volumeZero && <VolumeZeroRow />}
      <TotalsCard
        count={count}
        total={sums.cents}
        leftOut={sums.leftOut}
        leftOutCents={sums.leftOutCents}
      />
      <DayCloseButton onOpen={onDayClose} />
      <SearchField
        label="Monto, banco, estado o número"
        value={searchText}
        onChangeText={onSearch}
      />
      <View style={styles.chips} role="radiogroup" aria-label="Proveedor">
        {PROVIDERS.map((provider) => (
          <ProviderChip
            key={provider}
            label={provider}
            hint={
              provider === EVERY_PROVIDER
                ? 'Muestra los avisos de todos los proveedores'
                : 'Muestra solo los avisos de este proveedor'
            }
            selected={provider === providerFilter}
            onSelect={onProvider}
          />
        ))}
      </View>
      <Caption />
      {emptiness !== 'none' && (
        <Text variant="bodyLarge" style={styles.empty} accessibilityLiveRegion="polite">
          {emptiness === 'noHistory' ? 'Aquí aparecerán tus avisos.' : 'No hay coincidencias.'}
        </Text>
      )}
    </View>
  );
}

// The same at every keystroke: not drawn again with the counts around it.
const Caption = memo(function Caption() {
  const { colors } = useTheme();
  return (
    <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
      Últimos 500 avisos · Hora del equipo
    </Text>
  );
});

const styles = StyleSheet.create({
  block: { gap: 16, paddingBottom: 4 + LIST_SPACING },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 16 },
  empty: { textAlign: 'center', paddingVertical: 32 },
});
