import { StyleSheet, Text } from 'react-native';

import type { JsonMap } from '../../core/json';
import { providerMark } from './provider_mark';

/** The provider's letter in its circle; decoration only, the card says the provider. */
export function ProviderBadge({ notice }: { notice: JsonMap }) {
  const { letter, colour } = providerMark(notice);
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
