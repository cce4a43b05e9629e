import { Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';

// Placeholder until the screen is built.
export function Dashboard(_props: { model: DeviceState }) {
  return <Text>Dashboard</Text>;
}
