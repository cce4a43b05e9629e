import { StyleSheet, Text } from 'react-native';

import type { JsonMap } from '../../core/json';
import { brand } from '../../ui/theme';

function badgeOf(notice: JsonMap): { letter: string; colour: string } {
  if (notice.Proveedor === 'YAPE') return { letter: 'Y', colour: brand.yape };
  return { letter: notice.Proveedor === 'PLIN' ? 'P' : 'B', colour: brand.teal };
}

/** The provider's letter in its circle; decoration only, the card says the provider. */
export function ProviderBadge({ notice }: { notice: JsonMap }) {
  const { letter, colour } = badgeOf(notice);
  // One text drawn as the circle: a list draws many of these.
  return (
    <Text
      style={[styles.badge, { backgroundColor: colour }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      {letter}
    </Text>
  );
}

const styles = StyleSheet.create({
  // White on both badge colours, whatever the scheme.
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 40,
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 18,
  },
});
