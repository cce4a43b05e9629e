// The fan-out benchmark's clients, in a thread of their own so that their work does not run on
// the server's event loop: MQTT subscribers that hold their connections, or capture senders
// that post as fast as the server answers.
import { parentPort, workerData } from 'node:worker_threads';

import { connectAsync, type MqttClient } from 'mqtt';
import { Agent, fetch } from 'undici';

import { captureBody } from './capture_body';

export type FanoutJob =
  | { kind: 'subscribe'; brokerUrl: string; ca: string; topic: string; tokens: string[] }
  | {
      kind: 'capture';
      apiUrl: string;
      ca: string;
      token: string;
      senders: number;
      ms: number;
      tag: string;
    };

async function subscribe(job: Extract<FanoutJob, { kind: 'subscribe' }>): Promise<void> {
  const clients: MqttClient[] = [];
  let heard = 0;
  for (const password of job.tokens) {
    const client = await connectAsync(job.brokerUrl, {
      ca: job.ca,
      username: 'dispositivo',
      password,
      reconnectPeriod: 0,
      keepalive: 30,
    });
    client.on('message', () => (heard += 1));
    await client.subscribeAsync(job.topic, { qos: 1 });
    clients.push(client);
  }
  parentPort?.postMessage({ ready: clients.length });
  parentPort?.on('message', async () => {
    await Promise.all(clients.map((client) => client.endAsync(true)));
    parentPort?.postMessage({ heard });
  });
}

async function capture(job: Extract<FanoutJob, { kind: 'capture' }>): Promise<void> {
  const agent = new Agent({ connect: { ca: job.ca }, connections: job.senders });
  const url = new URL('capturas', job.apiUrl);
  const until = Date.now() + job.ms;
  let done = 0;
  let sequence = 0;
  const sender = async () => {
    while (Date.now() < until) {
      const id = `${job.tag}-${(sequence += 1)}`;
      const answer = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${job.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(captureBody({ id, amount: '12.50', at: new Date() })),
        dispatcher: agent,
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`POST capturas answered ${answer.status}`);
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: job.senders }, sender));
  await agent.close();
  parentPort?.postMessage({ done });
}

const job = workerData as FanoutJob;
// A failure rejects unhandled, which ends the thread with an 'error' its parent awaits.
void (job.kind === 'subscribe' ? subscribe(job) : capture(job));
