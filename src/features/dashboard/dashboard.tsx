import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DeviceState } from '../../providers/device_state';
import { column } from '../../ui/column';
import { EVERY_PROVIDER, NoticesTab } from '../notices';
import { SettingsTab } from '../settings';
import { DashboardBar, NOTICES } from './dashboard_bar';
import { DashboardHeader } from './dashboard_header';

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
});
