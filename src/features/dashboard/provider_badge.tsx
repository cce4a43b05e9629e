import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { brand } from '../../ui/theme';

function badgeOf(notice: JsonMap): { letter: string; colour: string } {
  if (notice.Proveedor === 'YAPE') return { letter: 'Y', colour: brand.yape };
  return { letter: notice.Proveedor === 'PLIN' ? 'P' : 'B', colour: brand.teal };
}

/** The provider's letter in its circle; decoration only, the card says the provider. */
export function ProviderBadge({ notice }: { notice: JsonMap }) {
  const { letter, colour } = badgeOf(notice);
  return (
    <View
      style={[styles.badge, { backgroundColor: colour }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <Text style={styles.letter}>{letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on both badge colours, whatever the scheme.
  letter: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
});
