import { Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';

// Placeholder until the screen is built.
export function Login(_props: { model: DeviceState }) {
  return <Text>Login</Text>;
}
