import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, useTheme } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { column } from './column';
import { DashboardHeader } from './dashboard_header';
import { EVERY_PROVIDER } from './notice_filter';
import { NoticesTab } from './notices_tab';
import { SettingsTab } from './settings_tab';

const NOTICES = 0;
const SETTINGS = 1;

const routes = [
  {
    key: 'avisos',
    title: 'Avisos',
    focusedIcon: 'receipt-text',
    unfocusedIcon: 'receipt-text-outline',
  },
  { key: 'ajustes', title: 'Ajustes', focusedIcon: 'cog', unfocusedIcon: 'cog-outline' },
];

/** The linked phone's screen: header, the notices or settings tab, and the bar between them. */
export function Dashboard({ model }: { model: DeviceState }) {
  // View state only: it lives while the screen is shown and starts afresh after a new link.
  const [selectedTab, setSelectedTab] = useState(NOTICES);
  const [providerFilter, setProviderFilter] = useState(EVERY_PROVIDER);
  const [searchText, setSearchText] = useState('');
  const { colors } = useTheme();
  const { receives } = model;
  return (
    <View style={styles.page}>
      <View style={column}>
        <DashboardHeader model={model} />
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
      {receives && (
        // The bar's colour spans the window; its destinations stay in the column.
        <View style={{ backgroundColor: colors.elevation.level2 }}>
          <BottomNavigation.Bar
            navigationState={{ index: selectedTab, routes }}
            onTabPress={({ route }) =>
              setSelectedTab(route.key === routes[SETTINGS].key ? SETTINGS : NOTICES)
            }
            safeAreaInsets={{ bottom: 0 }}
            style={column}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
