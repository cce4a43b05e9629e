import { memo, useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { column } from './column';
import { DashboardHeader } from './dashboard_header';
import { EVERY_PROVIDER } from './notice_filter';
import { NoticesTab } from './notices_tab';
import { SettingsTab } from './settings_tab';

const NOTICES = 0;
const SETTINGS = 1;

// The kit draws each title twice, for its fade; the label names a tab once.
const routes = [
  {
    key: 'avisos',
    title: 'Avisos',
    accessibilityLabel: 'Avisos',
    focusedIcon: 'receipt-text',
    unfocusedIcon: 'receipt-text-outline',
  },
  {
    key: 'ajustes',
    title: 'Ajustes',
    accessibilityLabel: 'Ajustes',
    focusedIcon: 'cog',
    unfocusedIcon: 'cog-outline',
  },
];

type TabProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

// The kit's own tab, but for its selection, which it states only in a form the web drops:
// aria-selected carries it there. The keyboard's focus ring is drawn inside the tab, as the
// bar meets the window's edges.
function renderTab({
  key,
  route: _route,
  disabled,
  accessibilityState,
  style,
  ...props
}: TabProps) {
  return (
    <TouchableRipple
      key={key}
      {...props}
      style={[style, styles.tab]}
      disabled={disabled || undefined}
      accessibilityState={accessibilityState}
      aria-selected={accessibilityState?.selected === true}
    />
  );
}

/** The two destinations; drawn again only when the selection changes, not at each keystroke. */
const DashboardBar = memo(function DashboardBar({
  selectedTab,
  onSelect,
}: {
  selectedTab: number;
  onSelect: (tab: number) => void;
}) {
  const { colors } = useTheme();
  const navigationState = useMemo(() => ({ index: selectedTab, routes }), [selectedTab]);
  return (
    // The bar's colour spans the window; its destinations stay in the column.
    <View style={{ backgroundColor: colors.elevation.level2 }}>
      <BottomNavigation.Bar
        navigationState={navigationState}
        onTabPress={({ route }) =>
          onSelect(route.key === routes[SETTINGS].key ? SETTINGS : NOTICES)
        }
        renderTouchable={renderTab}
        safeAreaInsets={NO_INSETS}
        style={column}
      />
    </View>
  );
});

const NO_INSETS = { bottom: 0 };

/** The linked phone's screen: header, the notices or settings tab, and the bar between them. */
export function Dashboard({ model }: { model: DeviceState }) {
  // View state only: it lives while the screen is shown and starts afresh after a new link.
  const [selectedTab, setSelectedTab] = useState(NOTICES);
  const [providerFilter, setProviderFilter] = useState(EVERY_PROVIDER);
  const [searchText, setSearchText] = useState('');
  const { receives } = model;
  return (
    <View style={styles.page}>
      <View style={column}>
        <DashboardHeader model={model} version={model.getSnapshot()} />
      </View>
      {/* The tabs scroll across the whole width, so the wheel works beside the column too. */}
      <View style={styles.body}>
        {receives && selectedTab === NOTICES ? (
          <NoticesTab
            model={model}
            searchText={searchText}
            onSearch={setSearchText}
            providerFilter={providerFilter}
            onProvider={setProviderFilter}
          />
        ) : (
          <SettingsTab model={model} />
        )}
      </View>
      {receives && <DashboardBar selectedTab={selectedTab} onSelect={setSelectedTab} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tab: { outlineOffset: -3 },
});
