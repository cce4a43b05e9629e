// A capture reaching the announcement on a receiving phone: the app's model in Node with the
// phone's signal path (the broker's live signal in its native form, over Node's WebSocket, and
// no Firebase), from `POST capturas` answering to the speech engine being asked to speak.
import * as mqtt from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryListener } from '../modules/ovimbra_notification_listener/src/memory_listener';
import { startServer } from '../server/index';
import { linkedPhone } from '../server/testing';
import { trustingFetch } from '../server/trusting_fetch';
import { Credentials, DravoApi } from '../src/core/api';
import { MemoryNotifications } from '../src/platform/local_notifications.memory';
import { MqttLive } from '../src/platform/mqtt_live';
import { UnconfiguredPush } from '../src/platform/push.unconfigured';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import type { Speech } from '../src/platform/speech';
import { nodeSqlite } from '../src/platform/sqlite.node';
import { MemoryUserActivation } from '../src/platform/user_activation.memory';
import { LONGEST_BACKOFF_SECONDS } from '../src/providers/backoff';
import { DeviceState, Stage } from '../src/providers/device_state';
import { LocalInbox } from '../src/repositories/inbox';
import { Alerts } from '../src/services/alerts';
import { captureBody } from './capture_body';
import { inUnit, median, percentile } from './timing';

const NOTICES = 50;
/**
 * Bounds two separate waits: the live signal coming up once, and then each single announcement.
 */
const ARRIVAL_TIMEOUT_MS = 10_000;
const TARGET_MS = 1000;

/** A speech engine that only notes when it was asked to speak, and what. */
function timedSpeech(heard: (text: string, at: number) => void): Speech {
  return {
    createEngine: () => ({
      setLanguage: async () => undefined,
      setSpeechRate: async () => undefined,
      // The time is read as soon as speaking is requested, so the figure leaves out whatever a
      // real engine would need to produce sound.
      speak: async (text) => heard(text, performance.now()),
      stop: async () => undefined,
    }),
  };
}

/**
 * Resolves to whether the p95 met the target. A failed link, a live signal that stays down or an
 * announcement that never comes throws instead, so a false result means slow, not broken.
 */
export async function benchPhoneSignal(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-bench-phone-'));
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-bench-inbox-'));
  const server = await startServer({ port: 0, dataDir, simulateEverySeconds: 0 });
  const live = new MqttLive({ loadLibrary: async () => mqtt, connection: { ca: server.ca } });
  // The one slot shared by the loop below and the speech callback. It holds a single expected
  // amount, which is why captures are sent strictly one at a time.
  let waiting: { amount: string; resolve: (at: number) => void } | null = null;
  const speech = timedSpeech((text, at) => {
    // Anything spoken without the awaited amount is ignored. Hearing the same amount twice is
    // harmless, because a promise settles only once and keeps the first time.
    if (waiting !== null && text.includes(waiting.amount)) waiting.resolve(at);
  });
  const store = new MemorySecureStore({ 'api.base': server.url });
  const state = new DeviceState(
    new DravoApi(server.url, new Credentials(store), { fetch: trustingFetch(server.ca) }),
    new LocalInbox(nodeSqlite(folder)),
    new Alerts({
      push: new UnconfiguredPush(),
      notifications: new MemoryNotifications(),
      speech,
      userActivation: new MemoryUserActivation(true),
    }),
    // The phone's own platform: it names itself "Android" to the server.
    { listener: new MemoryListener(), live, client: { name: 'Android', captures: true } },
  );
  try {
    const account = server.admin.createDemoAccount();
    await state.redeem(server.admin.issueLinkKey(account, 'Receptor'));
    // The outcome of redeeming the key is read from the stage, so a failed link stops the run here
    // with its message and not later as a timeout.
    if (state.stage !== Stage.inbox) throw new Error(`not linked: ${state.message}`);
    await state.preference('voice', true);
    // The callback above recognises an announcement by its amount, so the spoken text has to
    // contain it.
    await state.preference('amount', true);
    const deadline = Date.now() + ARRIVAL_TIMEOUT_MS;
    // Captures sent before the live signal is up would not measure that signal, so the loop checks
    // every 20 ms until it is.
    while (state.liveSignal?.up !== true) {
      if (Date.now() > deadline) throw new Error('the live signal did not come up');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const sender = await linkedPhone(server, account, 'Emisor');
    const times: number[] = [];
    for (let index = 0; index < NOTICES; index++) {
      // Index 7 gives 707.07 and index 49 gives 749.49. The amounts are all different, so a late
      // announcement of an earlier capture cannot be taken for the current one.
      const amount = `${700 + index}.${String(index).padStart(2, '0')}`;
      // The slot is filled before the capture is posted, since the announcement can come before
      // the answer does. Once the promise has resolved, its timer's later reject has no effect.
      const spoken = new Promise<number>((resolve, reject) => {
        waiting = { amount, resolve };
        setTimeout(() => reject(new Error(`${amount} was never spoken`)), ARRIVAL_TIMEOUT_MS);
      });
      await sender.api.bound(
        'capturas',
        captureBody({ id: `phone-${index}`, amount, at: new Date() }),
      );
      // The clock starts at the answer, leaving the request itself out. An announcement that beats
      // the answer gives a negative time, which is kept as it is.
      const answered = performance.now();
      times.push((await spoken) - answered);
      // A short, uneven pause, as between customers at a counter in a rush.
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 300));
    }
    // With 50 times the nearest rank is ceil(0.95 * 50) = 48, the 48th smallest, so the two
    // slowest captures do not decide the result.
    const p95 = percentile(times, 95);
    const met = p95 < TARGET_MS;
    console.log(`Phone (Node, the Android signal path), ${NOTICES} captures one at a time:`);
    console.log(
      `${met ? 'ok  ' : 'MISS'} POST capturas answered to the announcement, p95, live signal: ` +
        `${inUnit(p95, 'ms')} (median ${inUnit(median(times), 'ms')}; target under ${TARGET_MS} ms)`,
    );
    console.log(
      `     worst case with push registered and no live signal: the safety poll, every ` +
        `${LONGEST_BACKOFF_SECONDS} s (stated, not timed)`,
    );
    return met;
  } finally {
    // The phone's state is disposed of while its server still runs, and the folders are removed
    // only after the server has closed.
    state.dispose();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  }
}
