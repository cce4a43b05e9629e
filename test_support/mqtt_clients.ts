// Plain MQTT clients of the reference server's broker, trusting its certificate, for tests
// that speak the protocol directly.
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';

import type { RunningServer } from '../server/index';

export interface Heard {
  topic: string;
  payload: string;
  qos: number;
}

/** The broker's address on the server's own origin. */
export function brokerUrl(server: RunningServer): string {
  return `wss://127.0.0.1:${server.port}/mqtt`;
}

/** Connects with the token as password; rejects with the refusal (its `code` is the CONNACK code). */
export function mqttClient(
  server: RunningServer,
  password: string | undefined,
  options: IClientOptions = {},
): Promise<MqttClient> {
  return connectAsync(
    brokerUrl(server),
    {
      ca: server.ca,
      username: 'dispositivo',
      password,
      reconnectPeriod: 0,
      keepalive: 30,
      ...options,
    },
    false,
  );
}

/** Every message the client receives from now on. */
export function heardBy(client: MqttClient): Heard[] {
  const heard: Heard[] = [];
  client.on('message', (topic, payload, packet) =>
    heard.push({ topic, payload: payload.toString('utf8'), qos: packet.qos }),
  );
  return heard;
}

/** Resolves once the client's connection has closed. */
export function closed(client: MqttClient): Promise<void> {
  return new Promise((resolve) => {
    if (!client.connected) resolve();
    else client.once('close', () => resolve());
  });
}

/** Waits until the condition holds, checking every 20 ms; fails after 5 s. */
export async function eventually(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
