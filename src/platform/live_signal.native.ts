import type { LiveChannel } from './live_signal';
import { MqttLive } from './mqtt_live';

// The broker's signal over React Native's WebSocket, through the library's browser build.
export const live: LiveChannel = new MqttLive({ loadLibrary: () => import('mqtt') });
