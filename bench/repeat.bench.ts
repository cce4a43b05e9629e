// A capture delivered again (the phone did not hear the first answer) against a new capture, on
// a server whose event table holds a million events: the repeat must cost no more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/index';
import { closeRaw, rawPost } from '../server/raw_request';
import { linkedPhone } from '../server/testing';
import { captureBody } from './capture_body';
import { compare, report } from './timing';

const EVENTS = 1_000_000;
const ROUNDS = 11;
const PER_ROUND = 300;

export async function benchRepeat(): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-bench-repeat-'));
  // Port 0 lets the system pick a free port. The broker is off, so its work is not part of the
  // request times.
  const server = await startServer({ port: 0, dataDir: folder, mqtt: false });
  try {
    const account = server.admin.createDemoAccount();
    const phone = await linkedPhone(server, account, 'Emisor');
    const store = server.admin.store;
    const payment = store.prepare(
      `INSERT INTO payments (account_id, amount, origin, paid_at, provider, device_id, capture_id)
       VALUES (?, '1.00', 'Captura', ?, 'YAPE', ?, ?)`,
    );
    const event = store.prepare(
      `INSERT INTO payment_events (payment_id, account_id, state, created_at)
       VALUES (?, ?, 'Recibido', ?)`,
    );
    const at = new Date().toISOString();
    // One transaction around all the inserts spares a commit for each row; the trailing call is
    // what runs it.
    store.transaction(() => {
      for (let n = 0; n < EVENTS; n += 1) {
        // The row id ties each event to its payment. The h- ids match none of the ids sent below,
        // so stored rows never turn a new capture into a repeat.
        const id = payment.run(account, at, phone.IdDispositivo, `h-${n}`).lastInsertRowid;
        event.run(id, account, at);
      }
    })();
    const headers = { Authorization: `Bearer ${phone.api.deviceToken as string}` };
    const send = async (id: string) => {
      const answer = await rawPost(
        server,
        'capturas',
        captureBody({ id, amount: '5.00', at: new Date() }),
        headers,
      );
      if (answer.status !== 200) throw new Error(`capture answered ${answer.status}`);
    };
    // Counts on across rounds: the first sends nueva-1 to nueva-300, the next starts at nueva-301,
    // so no new capture is ever a repeat.
    let fresh = 0;
    // Sent once outside the timing, so that every timed send of this id is a repeat.
    await send('repetida');
    const times = await compare(
      ROUNDS,
      async () => {
        for (let n = 0; n < PER_ROUND; n += 1) await send('repetida');
      },
      async () => {
        for (let n = 0; n < PER_ROUND; n += 1) await send(`nueva-${(fresh += 1)}`);
      },
    );
    console.log(
      `Reference server, ${EVENTS.toLocaleString('en')} payment events, medians of ${ROUNDS} rounds:`,
    );
    // Each median covers 300 requests sent in turn, so 600 ms would print as 2 ms. A ratio of
    // exactly 1 still passes.
    return report(
      'a repeated capture against a new capture, per request',
      { measured: times.measured / PER_ROUND, baseline: times.baseline / PER_ROUND },
      { ratio: 1 },
    );
  } finally {
    await closeRaw(server);
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
