// MQTT signals for receivers that keep a connection open (the web monitor, the phone app in the
// foreground, desktop clients), over WebSocket on the server's own HTTPS port and origin:
//
//   wss://<host>:<port>/mqtt   WebSocket subprotocol "mqtt", MQTT 3.1.1
//
//   CONNECT    password: the device token (never in the URL); user name: any text, such as
//              "dispositivo"; clean session only; keep-alive 1 to 60 s (the app uses 30 s).
//              Refused with CONNACK 4 without a token, or with a session token or the token of
//              an unknown or revoked device; 5 for a suspended device or a lasting session;
//              2 for a client id that a connection of another device holds; 3 once the device
//              holds 5 connections; 6 for a keep-alive of none or above 60 s. A device revoked
//              or suspended later is disconnected within a quarter of a second.
//   Packets    at most 4 KiB for CONNECT and 2 KiB for every later one: a fixed header that
//              announces more closes the connection before the rest is read.
//   SUBSCRIBE  only ovimbra/v1/cuentas/<IdCuenta>/avisos of the device's own account, granted
//              at QoS 1 at most (a SUBACK never grants 2); any other filter, wildcards
//              included, gets failure (0x80).
//   PUBLISH    clients may not publish: the connection is closed. A will is never published.
//   Messages   for every payment event stored for an account (a new notice from the capture
//              intake "POST capturas", the admin tool or the simulator, or a new state of one),
//              one message on that account's topic: QoS 1, not retained, payload
//              {"Tipo":"aviso"}. It carries no payment data: the receiver reads what changed
//              through "pagos/sincronizar". The first event of an account goes out at once; the
//              events of the next 250 ms go out as one message at their end, and so on. When
//              one of the account's capture phones turns silent, comes back or changes its
//              `Captura` (capture_health.ts), one message {"Tipo":"emisor"} on the same topic:
//              the receiver reads its profile again.
import type { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:https';
import type { Duplex } from 'node:stream';

import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

import type { Log } from './api';
import { followEvents } from './event_follower';
import { onEventStored } from './event_signal';
import { packetCapped } from './mqtt_packet_cap';
import { sha256 } from './security';
import { SignalPacer } from './signal_pacer';
import { refuseUpgrade } from './upgrade_refusal';
import type { Store } from './store';

export const MQTT_PATH = '/mqtt';
export const CONNECTIONS_PER_DEVICE = 5;
const KEEPALIVE_LIMIT_SECONDS = 60;
const CONNECT_TIMEOUT_MS = 10_000;
const FRAME_LIMIT = 64 * 1024;
// Events and revocations stored by other processes on the same data folder are found this often.
const WATCH_MS = 250;
// An account's signals after its first go out at most this often, merged.
const SIGNAL_INTERVAL_MS = 250;
const MESSAGE = Buffer.from(JSON.stringify({ Tipo: 'aviso' }));
const EMITTER_MESSAGE = Buffer.from(JSON.stringify({ Tipo: 'emisor' }));

export function accountTopic(accountId: number): string {
  return `ovimbra/v1/cuentas/${accountId}/avisos`;
}

export interface Broker {
  /** Tells the account's receivers that one of its capture phones changed its health. */
  emitterChanged(accountId: number): void;
  /** Disconnects every client and stops listening for upgrades and events. */
  close(): void;
}

interface Holder {
  deviceId: number;
  accountId: number;
}

interface DeviceRow {
  id: number;
  account_id: number;
  suspended: number;
}

type RefusalCode = 2 | 3 | 4 | 5;

function refusal(returnCode: RefusalCode, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/** Starts the broker on the server's upgrade requests for `MQTT_PATH`. */
export async function startBroker(store: Store, server: Server, log: Log): Promise<Broker> {
  const holders = new Map<Client, Holder>();
  let closed = false;
  const deviceByToken = store.prepare(
    'SELECT id, account_id, suspended FROM devices WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const stillAllowed = store.prepare(
    'SELECT 1 FROM devices WHERE id = ? AND revoked_at IS NULL AND suspended = 0',
  );

  function admit(client: Client, password: Buffer | undefined): Holder | AuthenticateError {
    if (password === undefined || password.length === 0) {
      return refusal(4, 'Token de dispositivo requerido');
    }
    const row = deviceByToken.get(sha256(password.toString('utf8'))) as DeviceRow | undefined;
    if (!row) return refusal(4, 'Dispositivo no vinculado');
    if (row.suspended === 1) return refusal(5, 'Dispositivo suspendido');
    // A lasting session would keep queueing signals in memory for a client that may never return.
    if (!client.clean) return refusal(5, 'Solo sesiones limpias');
    const others = [...holders].filter(([other]) => other !== client);
    if (others.some(([other, held]) => other.id === client.id && held.deviceId !== row.id)) {
      return refusal(2, 'Identificador de cliente en uso');
    }
    if (others.filter(([, held]) => held.deviceId === row.id).length >= CONNECTIONS_PER_DEVICE) {
      return refusal(3, 'Demasiadas conexiones del dispositivo');
    }
    return { deviceId: row.id, accountId: row.account_id };
  }

  const broker = new Aedes({
    keepaliveLimit: KEEPALIVE_LIMIT_SECONDS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    authenticate: (client, _username, password, done) => {
      if (closed) return done(refusal(3, 'Servidor cerrando'), null);
      const admitted = admit(client, password);
      if (admitted instanceof Error) return done(admitted, null);
      holders.set(client, admitted);
      done(null, true);
    },
    authorizePublish: (_client, _packet, done) => done(new Error('Los clientes no publican')),
    authorizeSubscribe: (client, subscription, done) => {
      const holder = holders.get(client);
      if (!holder || subscription.topic !== accountTopic(holder.accountId)) return done(null, null);
      done(null, { ...subscription, qos: subscription.qos === 0 ? 0 : 1 });
    },
  });
  // Its own typings leave out the broker's 'error' event, which would otherwise end the process.
  const events: EventEmitter = broker;
  events.on('error', (error: Error) => log(`error en mqtt: ${error.message}`));
  await broker.listen();

  const sockets = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });
  // A handshake it cannot take (a bad version or key, say) gets our answer instead of its own.
  sockets.on('wsClientError', (_error: Error, socket: Duplex) =>
    refuseUpgrade(socket, '400 Bad Request'),
  );
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    if (path !== MQTT_PATH || closed) return refuseUpgrade(socket, '404 Not Found');
    if (request.method !== 'GET')
      return refuseUpgrade(socket, '405 Method Not Allowed', { Allow: 'GET' });
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const client = broker.handle(packetCapped(createWebSocketStream(webSocket)), request);
      webSocket.once('close', () => holders.delete(client));
    });
  };
  server.on('upgrade', upgrade);

  const stored = followEvents(store);

  function publishTo(accountId: number, payload: Buffer): void {
    broker.publish(
      {
        cmd: 'publish',
        topic: accountTopic(accountId),
        payload,
        qos: 1,
        retain: false,
        dup: false,
      },
      () => undefined,
    );
  }

  const pacer = new SignalPacer<number>(SIGNAL_INTERVAL_MS, (accountId) =>
    publishTo(accountId, MESSAGE),
  );

  function publishNewEvents(): void {
    stored.read((accountId) => pacer.signal(accountId));
  }

  function dropRefusedDevices(): void {
    for (const [client, holder] of holders) {
      if (stillAllowed.get(holder.deviceId) === undefined) {
        holders.delete(client);
        client.close();
      }
    }
  }

  // Events of this process are published as soon as their transaction has ended.
  let woken = false;
  const stopListening = onEventStored(store, () => {
    if (woken) return;
    woken = true;
    setImmediate(() => {
      woken = false;
      if (!closed) publishNewEvents();
    });
  });
  const watch = setInterval(() => {
    publishNewEvents();
    dropRefusedDevices();
  }, WATCH_MS);

  return {
    emitterChanged: (accountId) => {
      if (!closed) publishTo(accountId, EMITTER_MESSAGE);
    },
    close: () => {
      if (closed) return;
      closed = true;
      clearInterval(watch);
      stopListening();
      pacer.close();
      server.off('upgrade', upgrade);
      for (const webSocket of sockets.clients) webSocket.terminate();
      sockets.close();
      broker.close();
    },
  };
}
