import { Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';

// Placeholder until the screen is built.
export function Accounts(_props: { model: DeviceState }) {
  return <Text>Accounts</Text>;
}
