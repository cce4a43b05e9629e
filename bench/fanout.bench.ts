// Captures for one account while that account has as many MQTT subscribers as the server lets
// it link (devices per account × connections per device), against captures for an account
// without any, on the same server in one run. The clients run in threads of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_DEVICES_PER_ACCOUNT } from '../server/device_limit';
import { startServer, type RunningServer } from '../server/index';
import { accountTopic, CONNECTIONS_PER_DEVICE } from '../server/mqtt_broker';
import { linkedPhone } from '../server/testing';
import type { FanoutJob } from './fanout_worker';
import { median, report } from './timing';

const ROUNDS = 6;
const ROUND_MS = 2000;
const SENDERS = 16;

function worker(job: FanoutJob): Worker {
  // The thread loads the TypeScript file through tsx, as the benchmarks themselves are run.
  const script = `require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'fanout_worker.ts'))});`;
  return new Worker(script, { eval: true, workerData: job });
}

function nextMessage<T>(thread: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    thread.once('message', resolve);
    thread.once('error', reject);
  });
}

/**
 * Every device the account may hold, the sender's and as many receivers as fill the cap, each
 * with all the connections a device may hold, subscribed to the account's topic.
 */
async function subscribers(server: RunningServer, account: number, senderToken: string) {
  const devices = [senderToken];
  while (devices.length < DEFAULT_DEVICES_PER_ACCOUNT) {
    devices.push((await linkedPhone(server, account)).api.deviceToken as string);
  }
  const tokens = devices.flatMap((token) => Array<string>(CONNECTIONS_PER_DEVICE).fill(token));
  const thread = worker({
    kind: 'subscribe',
    brokerUrl: `wss://127.0.0.1:${server.port}/mqtt`,
    ca: server.ca,
    topic: accountTopic(account),
    tokens,
  });
  await nextMessage(thread);
  return { thread, subscribed: tokens.length };
}

/** Milliseconds per capture answered, over one round of `SENDERS` senders at once. */
async function captureRound(server: RunningServer, token: string, tag: string): Promise<number> {
  const thread = worker({
    kind: 'capture',
    apiUrl: server.url,
    ca: server.ca,
    token,
    senders: SENDERS,
    ms: ROUND_MS,
    tag,
  });
  const { done } = await nextMessage<{ done: number }>(thread);
  await thread.terminate();
  return ROUND_MS / done;
}

/** The fan-out figure; tells whether the target was met. */
export async function benchFanout(): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-bench-fanout-'));
  // The subscribers come from many phones in the field, here from one address.
  const server = await startServer({
    port: 0,
    dataDir: folder,
    failureLimit: 100_000,
    limits: { connectionsPerAddress: 1000 },
  });
  try {
    const busy = server.admin.createDemoAccount();
    const quiet = server.admin.createDemoAccount();
    const busySender = await linkedPhone(server, busy, 'Emisor');
    const quietSender = await linkedPhone(server, quiet, 'Emisor');
    const { thread: listening, subscribed } = await subscribers(
      server,
      busy,
      busySender.api.deviceToken as string,
    );
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const busyRound = () =>
        captureRound(server, busySender.api.deviceToken as string, `b${round}`);
      const quietRound = () =>
        captureRound(server, quietSender.api.deviceToken as string, `q${round}`);
      if (round % 2 === 0) {
        ours.push(await busyRound());
        theirs.push(await quietRound());
      } else {
        theirs.push(await quietRound());
        ours.push(await busyRound());
      }
    }
    listening.postMessage('stop');
    const { heard } = await nextMessage<{ heard: number }>(listening);
    await listening.terminate();
    console.log(
      `Reference server, ${SENDERS} capture senders at once, medians of ${ROUNDS} rounds of ${ROUND_MS} ms:`,
    );
    const measured = median(ours);
    const baseline = median(theirs);
    const met = report(
      `time per capture with ${subscribed} MQTT subscribers on the account, against none`,
      { measured, baseline },
      { ratio: 1.25 },
    );
    console.log(
      `       captures per second ${(1000 / measured).toFixed(0)} against ${(1000 / baseline).toFixed(0)}; ` +
        `${heard} signals heard by the subscribers`,
    );
    return met;
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
