import type { connect, IClientOptions, MqttClient } from 'mqtt';

import { isJsonMap } from '../core/json';

// The server broker's signal, as every receiver reads it: the broker beside the API, one topic
// per account, the device token as the password, a clean session and no retained state.

/** The MQTT client library, loaded where the signal is first needed. */
export type MqttLibrary = { connect: typeof connect };

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
// A connection that died without closing is found by its missed ping answer: within two periods.
const KEEPALIVE_SECONDS = 10;
const CONNECT_TIMEOUT_MS = 10_000;

/** Where and as whom to listen: the server base, the device token and the device's account. */
export interface SignalTarget {
  base: string;
  device: string;
  accountId: number;
}

/** The wait before the next connection attempt after `failures` failed ones: 1 s doubling to 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(failures, 15));
}

/**
 * A capture phone's health changed: the message stands for a data-only push, whose refresh
 * reads the profile again, rather than for a new notice.
 */
export function asksForProfile(payload: Uint8Array): boolean {
  try {
    const message: unknown = JSON.parse(asciiText(payload));
    return isJsonMap(message) && message.Tipo === 'emisor';
  } catch {
    return false;
  }
}

// The broker's messages are short ASCII JSON; Hermes may have no TextDecoder.
function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * The broker beside the server's API: https://host/api/v1/ gives wss://host/mqtt. Read from the
 * text of a valid base: React Native's URL neither resolves "../" nor changes a protocol.
 */
export function brokerAddress(base: string): string {
  const parts = /^https:\/\/([^/]+)(\/(?:.*\/)?)api\/v1\/$/i.exec(base);
  if (parts === null) throw new TypeError('not a server base');
  return `wss://${parts[1]}${parts[2]}mqtt`;
}

export function accountTopic(accountId: number): string {
  return `ovimbra/v1/cuentas/${accountId}/avisos`;
}

/** One attempt: the broker's CONNECT and SUBSCRIBE; fails as soon as the connection closes. */
export async function connectBroker(
  mqtt: MqttLibrary,
  target: SignalTarget,
  clientPrefix: string,
  connection?: IClientOptions,
): Promise<MqttClient> {
  const client = mqtt.connect(brokerAddress(target.base), {
    protocolVersion: 4,
    clientId: `${clientPrefix}-${randomId()}`,
    username: 'dispositivo',
    password: target.device,
    clean: true,
    keepalive: KEEPALIVE_SECONDS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    reconnectPeriod: 0,
    ...connection,
  });
  // A failure is followed by a close, which is what ends the attempt or starts a retry.
  client.on('error', () => undefined);
  try {
    await untilClosed(client, new Promise((resolve) => client.once('connect', resolve)));
    await untilClosed(client, client.subscribeAsync(accountTopic(target.accountId), { qos: 1 }));
    return client;
  } catch (error) {
    client.end(true);
    throw error;
  }
}

/** The step's outcome, or a failure as soon as the connection fails or closes. */
function untilClosed<T>(client: MqttClient, step: Promise<T>): Promise<T> {
  let fail: (error?: Error) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => {
    fail = (error) => reject(error ?? new Error('connection closed'));
    client.once('error', fail);
    client.once('close', fail);
  });
  return Promise.race([step, failure]).finally(() => {
    client.off('error', fail);
    client.off('close', fail);
  });
}

// Hermes has no crypto.randomUUID; a client id needs to be unique, not secret.
function randomId(): string {
  const uuid = globalThis.crypto?.randomUUID;
  if (typeof uuid === 'function') return uuid.call(globalThis.crypto);
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
