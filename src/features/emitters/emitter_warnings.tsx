/*
 * Draws one alert row for each warning the profile gives rise to, and nothing at all when there
 * are none. The component is memoized and its warnings are computed per profile object, so a
 * redraw of the parent with the same profile costs no work here. It also means a profile has to be
 * replaced to be noticed: one changed in place would leave the old rows standing, and so does the
 * mere passing of time.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { emitterWarnings, UNTIL_BACK } from './emitter_texts';

/** Above the totals: each capture phone of the account that is silent or not capturing. */
export const EmitterWarnings = memo(function EmitterWarnings({
  profile,
}: {
  profile: JsonMap | null;
}) {
  const { colors, roundness } = useTheme();
  // Read again with each profile, which every refresh that reads the server replaces.
  const warnings = useMemo(() => emitterWarnings(profile, new Date()), [profile]);
  // Placed after the hooks, which must run at each render, even when there is nothing to show.
  if (warnings.length === 0) return null;
  // Rows are keyed by device id because two phones may share a name. The label repeats both texts,
  // since an accessible row is read as one element.
  return (
    <View style={styles.rows} accessibilityLiveRegion="polite">
      {warnings.map(({ id, text }) => (
        <View
          key={id}
          role="alert"
          accessible
          accessibilityLabel={`${text} ${UNTIL_BACK}`}
          style={[
            styles.row,
            { backgroundColor: colors.errorContainer, borderRadius: 3 * roundness },
          ]}
        >
          <Icon source="alert" size={24} color={colors.onErrorContainer} />
          <View style={styles.texts}>
            <Text variant="titleSmall" style={{ color: colors.onErrorContainer }}>
              {text}
            </Text>
            <Text variant="bodyMedium" style={{ color: colors.onErrorContainer }}>
              {UNTIL_BACK}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 48,
  },
  texts: { flex: 1, gap: 4 },
});
