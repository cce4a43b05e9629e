// One capture phone's engine for a test: real SQLite files in a folder of its own, the memory
// device, a clock the test sets, and a fetch to a real HTTPS server that can be cut off, held
// back, or watched.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CaptureEngine } from '../modules/ovimbra_notification_listener/src/capture/capture_engine';
import type {
  CaptureFetch,
  CaptureFetchInit,
  SecureStore,
} from '../modules/ovimbra_notification_listener/src/capture/ports';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { nodeSqlite } from '../src/platform/sqlite.node';
import { MemoryDevice, nodeRandomBytes } from './capture_fixtures';
import { trustingFetch } from '../server/trusting_fetch';

export interface RigNet {
  down: boolean;
  /** Every request sent, in order. */
  sent: { url: string; init: CaptureFetchInit }[];
  /** While set, requests wait for it before they go out. */
  gate: Promise<void> | null;
  /** How far the engine's round clock moves with each request. */
  msPerRequest: number;
  /** While set, captures go to this other server (one that plays odd answers) instead. */
  intake: { base: string; fetch: CaptureFetch } | null;
}

export interface CaptureRig {
  engine: CaptureEngine;
  device: MemoryDevice;
  store: SecureStore;
  folder: string;
  clock: { now: number };
  net: RigNet;
  /** Another engine over the same files and store, as after the process was ended. */
  restart(): Promise<CaptureEngine>;
}

const rigs: CaptureRig[] = [];

export function captureRig(
  ca: string,
  options: { store?: SecureStore; folder?: string; timeoutMs?: number } = {},
): CaptureRig {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'ovimbra-capture-'));
  const store = options.store ?? new MemorySecureStore();
  const net: RigNet = { down: false, sent: [], gate: null, msPerRequest: 0, intake: null };
  const real = trustingFetch(ca);
  const round = { elapsed: 0 };
  const fetch: CaptureFetch = async (url, init) => {
    net.sent.push({ url, init });
    round.elapsed += net.msPerRequest;
    if (net.gate !== null) await net.gate;
    if (net.down) throw new TypeError('fetch failed');
    if (net.intake !== null && url.endsWith('/capturas')) {
      return net.intake.fetch(`${net.intake.base}capturas`, init);
    }
    return real(url, init);
  };
  const clock = { now: Date.now() };
  const device = new MemoryDevice();
  const make = () =>
    new CaptureEngine({
      sqlite: nodeSqlite(folder),
      secureStore: store,
      fetch,
      device,
      randomBytes: nodeRandomBytes,
      now: () => clock.now,
      elapsed: () => round.elapsed,
      timeoutMs: options.timeoutMs ?? 5_000,
    });
  const rig: CaptureRig = {
    engine: make(),
    device,
    store,
    folder,
    clock,
    net,
    async restart() {
      await rig.engine.close();
      rig.engine = make();
      return rig.engine;
    },
  };
  rigs.push(rig);
  return rig;
}

/** Closes every rig's engine and deletes its files; for `afterEach`. */
export async function closeRigs(): Promise<void> {
  for (const rig of rigs.splice(0)) {
    await rig.engine.close();
    rmSync(rig.folder, { recursive: true, force: true });
  }
}
