/*
 * Draws the tab bar and reports presses, holding no selection of its own. The parent passes the
 * selected position down; the bar compares it with each entry's index in `TABS` to pick icon and
 * colours, and a press hands that index back through `onSelect`. A tab therefore looks selected
 * only once the parent has stored the new number and drawn the bar again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icon';
import type { IconName } from '../../ui/icon_glyphs';
import { spacePress } from '../../ui/space_press';
import { PressedLayer } from '../../ui/pressed_layer';
import { column } from '../../ui/column';

/**
 * These numbers must match the order of `TABS`, as a press reports the entry's index: "Ajustes"
 * stands second and so reports 1.
 */
export const NOTICES = 0;
export const SETTINGS = 1;

const TABS: { label: string; icon: IconName; selectedIcon: IconName }[] = [
  { label: 'Avisos', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: 'Ajustes', icon: 'cog-outline', selectedIcon: 'cog' },
];

function Tab({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors, fonts } = useTheme();
  // Only the icon takes this ink, because it lies on the indicator's fill; the label sits below
  // the fill and picks its own colour.
  const ink = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  // The label text is hidden from accessibility since the Pressable already carries it as its
  // name.
  return (
    <Pressable
      role="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      {...spacePress(onPress)}
      style={styles.tab}
    >
      {({ pressed }) => (
        <>
          <View
            style={[styles.indicator, selected && { backgroundColor: colors.secondaryContainer }]}
          >
            {pressed && <PressedLayer color={colors.onSurface} />}
            <DecorativeIcon name={icon} size={24} color={ink} direction="ltr" />
          </View>
          <Text
            style={[
              fonts.labelMedium,
              { color: selected ? colors.onSurface : colors.onSurfaceVariant },
            ]}
            aria-hidden
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The two destinations, Material's navigation bar drawn with plain views: the kit's bar animates
 * and draws every label twice, at a cost the notices screen pays at every start.
 */
export const DashboardBar = memo(function DashboardBar({
  selectedTab,
  onSelect,
}: {
  selectedTab: number;
  /**
   * Should keep its identity between renders, as a state setter does; a fresh function each time
   * would defeat the memo.
   */
  onSelect: (tab: number) => void;
}) {
  const { colors } = useTheme();
  return (
    // The bar's colour spans the window; its destinations stay in the column.
    <View style={{ backgroundColor: colors.elevation.level2 }}>
      <View role="tablist" style={[column, styles.bar]}>
        {TABS.map((tab, index) => (
          <Tab
            key={tab.label}
            label={tab.label}
            icon={index === selectedTab ? tab.selectedIcon : tab.icon}
            selected={index === selectedTab}
            onPress={() => onSelect(index)}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * The heights add up to the bar's 80: 12 padding, 32 indicator, 4 gap and 16 padding leave 16 for
 * the label. The indicator's hidden overflow clips the pressed layer to its rounded shape.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 80 },
  // The keyboard's focus ring is drawn inside the tab, as the bar meets the window's edges.
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingTop: 12,
    paddingBottom: 16,
    outlineOffset: -3,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
