// An intake that answers in every way at once: each capture ends sent once or refused, none is
// lost or sent twice. The real engine, real SQLite files, a scripted intake over TLS beside the
// reference server (which links the phone and answers its profile).
import type { ServerResponse } from 'node:http';

import type { RunningServer } from '../../../../server';
import {
  linkedPhone,
  ownerWithAccount,
  startTestServer,
  type OwnedAccount,
} from '../../../../server/testing';
import { yapeNotice } from '../../../../test_support/capture_fixtures';
import { captureRig, closeRigs, type CaptureRig } from '../../../../test_support/capture_rig';
import { makeCertificate, scriptedServer, type ScriptedServer } from '../../../../test_support/tls';

let server: RunningServer;
let owner: OwnedAccount;
let intake: ScriptedServer;
/** The intake's next answers, in order; 201 with a receipt once they run out. */
let answers: number[] = [];
/** What the intake answered, as "status:IdCaptura". */
const answered: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
  // The counter lives outside the handler and carries on across tests, so no two receipts in this
  // run share an `IdPago`.
  let receipt = 0;
  intake = await scriptedServer((_request, body, response: ServerResponse) => {
    // Each request takes one answer off the front, so with `[200, 201]` the first gets 200, the
    // second 201, and the third falls back to 201.
    const status = answers.shift() ?? 201;
    answered.push(`${status}:${(JSON.parse(body) as { IdCaptura: string }).IdCaptura}`);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    // A 200 without a receipt is a proxy's page, not the intake's answer.
    response.end(status === 201 ? JSON.stringify({ IdPago: (receipt += 1) }) : '{}');
  }, makeCertificate());
});
afterAll(async () => {
  await intake.close();
  await server.close();
});
afterEach(async () => {
  await closeRigs();
  // Emptied in place because `ids` reads this same array. Answers left from one test would break
  // the exact counts of the next.
  answered.length = 0;
});

async function capturing() {
  const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const token = phone.api.deviceToken as string;
  const rig = captureRig(server.ca);
  await rig.engine.enable(server.url, token, ['YAPE']);
  // Set only after `enable` has finished, so switching on uses up none of the scripted answers.
  rig.net.intake = intake;
  return { rig, token };
}

/** Rounds, each when the wake asked for comes, until nothing is pending. */
async function drain(rig: CaptureRig, rounds = 60): Promise<Record<string, unknown>> {
  // The clock is moved by hand, so back-offs of many minutes take no real time. Wakes are in
  // seconds and the clock in milliseconds: a wake of 5 moves it by 5001, one past the moment the
  // next attempt is due.
  for (let round = 0; round < rounds; round += 1) {
    await rig.engine.deliver();
    const status = await rig.engine.status();
    if (status.pending === 0) return status;
    rig.clock.now += (rig.device.wakes.at(-1) ?? 0) * 1000 + 1;
  }
  // Running out of rounds is no error here. The caller gets the status as it stands, which the
  // refused-token test uses to see captures still waiting.
  return rig.engine.status();
}

/**
 * The cut at 4 removes a three-digit status and its colon: "201:ab" gives "ab".
 */
const ids = (status: string) =>
  answered.filter((answer) => answer.startsWith(`${status}:`)).map((answer) => answer.slice(4));

describe('each capture ends once', () => {
  // The numbers are captures taken, failed and rejected, with failed including rejected. In the
  // first row 500 and 503 are retried, while 422, 400 and 404 end three captures and two 201s end
  // the others, leaving the last 201 unused. In the other rows 429, 408 and a 200 without a
  // receipt lead to another try, so nothing counts as failed.
  test.each([
    ['retries, refusals and receipts mixed', [500, 422, 503, 201, 400, 201, 404, 201], 5, 3, 2],
    ['a long outage', [500, 500, 500, 500, 500, 500, 500, 500, 429, 408], 2, 0, 0],
    ['a page without a receipt', [200, 201], 2, 0, 0],
  ])('%s', async (_, script, taken, failed, rejected) => {
    // Copied because the intake shifts answers off the array it is given, which would empty the
    // table's own row.
    answers = [...script];
    const { rig } = await capturing();
    for (let n = 1; n <= taken; n += 1) {
      // Dated after capture was switched on, since a notification posted before that is not
      // captured.
      expect(await rig.engine.take(yapeNotice(n, rig.clock.now + n))).toBe('queued');
    }
    expect(await drain(rig)).toMatchObject({ pending: 0, failed, rejected });
    const refused = [...ids('400'), ...ids('422'), ...ids('404')];
    // A second 201 for one capture would make the list longer than its set. The union below then
    // shows that each capture taken got a receipt or a refusal.
    expect(new Set(ids('201')).size).toBe(ids('201').length);
    expect(new Set([...ids('201'), ...refused]).size).toBe(taken);
  });

  test('a token refused half-way: the rest waits, and goes once capture is on again', async () => {
    answers = [201, 401];
    const { rig, token } = await capturing();
    for (let n = 1; n <= 3; n += 1) await rig.engine.take(yapeNotice(n, rig.clock.now + n));
    // The first capture gets the 201 and the second the 401. That one is not counted as failed but
    // waits with the third, so two are pending however many rounds follow.
    expect(await drain(rig, 3)).toMatchObject({ pending: 2, failed: 0 });
    await rig.engine.enable(server.url, token, ['YAPE']);
    expect(await drain(rig)).toMatchObject({ pending: 0, failed: 0 });
    expect(ids('201')).toHaveLength(3);
    expect(new Set(ids('201')).size).toBe(3);
  });

  test('a burst of 200 while the intake fails, then mends: each sent once', async () => {
    answers = Array.from({ length: 40 }, () => 503);
    const { rig } = await capturing();
    // Started without waiting for one another, so the 200 takes overlap instead of queueing in
    // turn.
    const takes = Array.from({ length: 200 }, (_, n) =>
      rig.engine.take(yapeNotice(n + 1, rig.clock.now + n + 1)),
    );
    expect(new Set(await Promise.all(takes))).toEqual(new Set(['queued']));
    expect(await drain(rig, 200)).toMatchObject({ pending: 0, failed: 0 });
    expect(new Set(ids('201')).size).toBe(200);
    expect(ids('201')).toHaveLength(200);
  });

  test('one notice handed over twice at the same moment is one capture', async () => {
    const { rig } = await capturing();
    const notice = yapeNotice(1, rig.clock.now + 1);
    // The copy is a separate object with equal fields, so only the identifier can show the two are
    // one. Either call may win, hence the sort before comparing.
    const both = await Promise.all([rig.engine.take(notice), rig.engine.take({ ...notice })]);
    expect(both.sort()).toEqual(['queued', 'repeated']);
  });
});

describe("a notification's own time that is no time", () => {
  test.each([-5, Number.NaN, Number.POSITIVE_INFINITY, '1741201679000', null, true, 1.5])(
    '%p: captured, and a repost of it is known',
    async (when) => {
      const { rig } = await capturing();
      const notice = { ...yapeNotice(1, rig.clock.now + 1), when };
      expect(await rig.engine.take(notice)).toBe('queued');
      // Only `postTime` moves, and `captureId` leaves it out, so an odd `when` that is the same
      // both times still gives the same identifier.
      expect(await rig.engine.take({ ...notice, postTime: notice.postTime + 1000 })).toBe(
        'repeated',
      );
    },
  );
});
