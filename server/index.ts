// The reference business server: the app's REST protocol under /api/v1/ over HTTPS on
// 127.0.0.1, the capture intake, the admin operations, MQTT signals at /mqtt (see
// mqtt_broker.ts) and the app's web export at "/".
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { AccountGuessLimit, GUESS_RULES, type GuessRules } from './account_guess_limit';
import { Admin, DEFAULT_KEY_SECONDS } from './admin';
import { API_PREFIX, handleApi, type Log } from './api';
import { silenceThreshold } from './capture_health';
import { folderCertificate, type Certificate } from './certificate';
import type { Context, Routes } from './context';
import { DEFAULT_DEVICES_PER_ACCOUNT, DEFAULT_LINKS_PER_HOUR } from './device_limit';
import { HeartbeatPace } from './heartbeat_pace';
import { watchCaptureHealth } from './health_watch';
import { MQTT_PATH, startBroker } from './mqtt_broker';
import { DEFAULT_ACCOUNTS_PER_COMPANY, DEFAULT_COMPANIES_PER_OWNER } from './plan';
import { startPushFanout, type PushFanoutOptions } from './push_fanout';
import type { PushSender } from './push_sender';
import { AttemptLimiter } from './rate_limit';
import { DEFAULT_REFRESH_GRACE_SECONDS, RecentRenewals } from './recent_renewals';
import { guardRequests } from './request_guard';
import { authRoutes } from './routes_auth';
import { captureRoutes } from './routes_capture';
import { companyRoutes } from './routes_companies';
import { deviceRoutes } from './routes_devices';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_WEB_DIR } from './paths';
import { answerPeer, peerOrigin, webHeadersWith } from './peers';
import { handlePrivacyPage, POLICY_PATH } from './privacy_page';
import { startSimulator } from './simulator';
import { openStore } from './store';
import {
  capForwardedClients,
  DEFAULT_LIMITS,
  guardConnections,
  timeoutOptions,
  TLS_SETTINGS,
  type ConnectionLimits,
} from './transport';
import { handleWeb, notFound } from './web';

export { Admin, AdminError, openAdmin } from './admin';
export type { AccountSummary, DeviceRecord, NoticeOptions, ProfileTarget } from './admin';
export type { Certificate } from './certificate';
export { generateCertificate } from './certificate';
export type { NoticeRef } from './notices';
export type { PlanRules } from './plan';
export type { ProfileChange } from './profile_options';
export { SOURCES } from './profile_options';
export { simulateOnce } from './simulator';
export { DEFAULT_SILENCE_SECONDS, SILENCE_FLOOR_SECONDS } from './capture_health';

export interface ServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default 8443. */
  port?: number;
  /** Data folder (database and certificate). Default `.ovimbra/` at the repository root. */
  dataDir?: string;
  /** Seconds between demo notices; 0 or left out: no simulator. */
  simulateEverySeconds?: number;
  /** Life of a session token. Default 15 minutes. */
  sessionSeconds?: number;
  /** Life of a refresh token. Default 30 days. */
  refreshSeconds?: number;
  /** Life of a link key issued through `admin`. Default 15 minutes. */
  keySeconds?: number;
  /**
   * Failed logins and registrations together, or failed key tries, per client and minute
   * before 429. Default 10.
   */
  failureLimit?: number;
  /** Linked devices one account may hold; a further link gets 409. Default 20. */
  devicesPerAccount?: number;
  /** Devices one account may link within an hour; a further link gets 429. Default 30. */
  linksPerHour?: number;
  /** Companies one owner may create (the admin's plan may allow fewer). Default 5. */
  companiesPerOwner?: number;
  /** Receiving accounts per company (the admin's plan may allow fewer). Default 10. */
  accountsPerCompany?: number;
  /** The rules of the wrong passwords per account (`GUESS_RULES`), for tests. */
  guessRules?: Partial<GuessRules>;
  /**
   * Behind a reverse proxy on this machine: take each client's address from the last hop of
   * X-Forwarded-For, which the proxy appends. Off by default: the header is then ignored.
   */
  trustProxy?: boolean;
  /** A refresh token shown again within this many seconds of its renewal gets the same successor. Default 5. */
  refreshGraceSeconds?: number;
  /** Folder of the web export served at "/". Default `dist/` at the repository root. */
  webDir?: string;
  /** Use this certificate instead of the data folder's (saves generating one per test folder). */
  certificate?: Certificate;
  /** Receives one line per request (method, path, status, time) and per server error. */
  log?: Log;
  /** The MQTT broker at /mqtt; false stands for a business's server that offers none. Default true. */
  mqtt?: boolean;
  /**
   * Origins of other servers this one works with while a business moves between them: this
   * server's web app may connect to them, and their web apps may call this API.
   */
  peerOrigins?: string[];
  /** Time-outs for slow clients and the cap of connections per address (`DEFAULT_LIMITS`). */
  limits?: Partial<ConnectionLimits>;
  /**
   * Seconds after its last heartbeat before a capture phone counts as silent. Default 300; less
   * than `SILENCE_FLOOR_SECONDS` is refused.
   */
  silenceSeconds?: number;
  /** The clock of the capture phones' health (heartbeats, captures, silence). Default `Date.now`. */
  clock?: () => number;
  /** Sends push signals to the receiving phones (Firebase with `--fcm-credentials`); none: no push. */
  push?: PushSender;
  /** The time-out and queue of push sending (`PushFanoutOptions`). */
  pushLimits?: PushFanoutOptions;
}

export interface RunningServer {
  /** API base, such as https://127.0.0.1:8443/api/v1/ */
  url: string;
  /** The web app's address, such as https://127.0.0.1:8443/ */
  origin: string;
  port: number;
  /** The certificate's PEM, to be trusted by clients (`trustingFetch(ca)`). */
  ca: string;
  dataDir: string;
  /** The admin operations on this server's own database. */
  admin: Admin;
  /** Stops the simulator, ends every connection, releases the port and closes the database. */
  close(): Promise<void>;
}

/** The log, with a line that cannot be written dropped instead of failing its request. */
function lineDropping(log: Log): Log {
  return (line) => {
    try {
      log(line);
    } catch {
      // Nowhere left to tell.
    }
  };
}

const routes: Routes = { ...authRoutes, ...companyRoutes, ...deviceRoutes, ...captureRoutes };

/** Starts the server; resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  const log = lineDropping(options.log ?? (() => undefined));
  // Checked before anything is opened: a wrong peer stops the start.
  const peers = (options.peerOrigins ?? []).map(peerOrigin);
  const webHeaders = webHeadersWith(peers);
  const silenceSeconds = silenceThreshold(options.silenceSeconds);
  const clock = options.clock ?? Date.now;
  const store = openStore(dataDir);
  const certificate = options.certificate ?? folderCertificate(dataDir);
  const failureLimit = options.failureLimit ?? 10;
  const keySeconds = options.keySeconds ?? DEFAULT_KEY_SECONDS;
  const guessRules = { ...GUESS_RULES, ...options.guessRules };
  const context: Context = {
    store,
    settings: {
      sessionSeconds: options.sessionSeconds ?? 15 * 60,
      refreshSeconds: options.refreshSeconds ?? 30 * 24 * 3600,
      keySeconds,
      devicesPerAccount: options.devicesPerAccount ?? DEFAULT_DEVICES_PER_ACCOUNT,
      linksPerHour: options.linksPerHour ?? DEFAULT_LINKS_PER_HOUR,
      companiesPerOwner: options.companiesPerOwner ?? DEFAULT_COMPANIES_PER_OWNER,
      accountsPerCompany: options.accountsPerCompany ?? DEFAULT_ACCOUNTS_PER_COMPANY,
      trustProxy: options.trustProxy ?? false,
      refreshGraceSeconds: options.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS,
      silenceSeconds,
    },
    clock,
    authAttempts: new AttemptLimiter(failureLimit),
    keyFailures: new AttemptLimiter(failureLimit),
    accountGuesses: new AccountGuessLimit(guessRules),
    markGuesses: new AccountGuessLimit(guessRules),
    heartbeats: new HeartbeatPace(clock),
    recentRenewals: new RecentRenewals(),
  };
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const server = createServer(
    { key: certificate.key, cert: certificate.cert, ...TLS_SETTINGS, ...timeoutOptions(limits) },
    guardRequests(log, (request, response, url) => {
      if (url.pathname.startsWith(API_PREFIX)) {
        if (answerPeer(peers, request, response)) return;
        return handleApi(context, routes, request, response, url, log);
      }
      if (url.pathname === POLICY_PATH) return handlePrivacyPage(request, response);
      // The broker's address is no page of the app, even where no broker runs.
      if (url.pathname === MQTT_PATH) return notFound(response);
      return handleWeb(webDir, request, response, url, webHeaders);
    }),
  );
  const trustProxy = context.settings.trustProxy;
  guardConnections(server, limits, trustProxy);
  const broker = options.mqtt === false ? null : await startBroker(store, server, log);
  if (trustProxy) capForwardedClients(server, limits);
  const push =
    options.push === undefined
      ? null
      : startPushFanout(store, options.push, log, options.pushLimits);
  // Also without a broker or push: the watch drops the database's notes of changed phones.
  const stopHealthWatch = watchCaptureHealth({
    store,
    clock,
    silenceSeconds,
    onChange: (accountId) => {
      broker?.emitterChanged(accountId);
      push?.emitterChanged(accountId);
    },
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    stopHealthWatch();
    broker?.close();
    push?.close();
    store.close();
    throw error;
  }
  const stopSimulator =
    (options.simulateEverySeconds ?? 0) > 0
      ? startSimulator(store, options.simulateEverySeconds ?? 0)
      : () => undefined;
  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}/`;
  let closing: Promise<void> | null = null;
  return {
    url: `${origin}api/v1/`,
    origin,
    port,
    ca: certificate.cert,
    dataDir,
    admin: new Admin(store, keySeconds),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        stopSimulator();
        stopHealthWatch();
        broker?.close();
        push?.close();
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      });
      return closing;
    },
  };
}
