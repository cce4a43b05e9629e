/*
 * Runs a test server with a recording sender in place of the push service, links devices to
 * accounts, and causes payment events or health changes through the API or the admin calls. The
 * tests then read the sender's record and the server's push log lines to check who is signalled,
 * how bursts merge, and what a failing, silent or overloaded service leads to. Signals leave in
 * the background, so expectations wait with `eventually`, or with a pause where nothing more
 * should come.
 */
import { eventually, pause } from '../test_support/mqtt_clients';
import type { RunningServer, ServerOptions } from './index';
import type { PushSender, SignalKind, TokenOutcome } from './push_sender';
import { linkedPhone, ownerWithAccount, startTestServer } from './testing';

/** Who was sent what; answers `outcome` for each token, after `delay` if given. */
class RecordingSender implements PushSender {
  readonly sent: { tokens: string[]; kind: SignalKind }[] = [];
  outcome: (token: string) => TokenOutcome = () => 'sent';
  /**
   * Awaited after the call has been recorded, so a send that hangs or fails still appears in
   * `sent`. Null answers at once.
   */
  answer: (() => Promise<void>) | null = null;

  async send(tokens: readonly string[], kind: SignalKind): Promise<TokenOutcome[]> {
    this.sent.push({ tokens: [...tokens], kind });
    await this.answer?.();
    return tokens.map((token) => this.outcome(token));
  }
}

const paidAt = () => new Date(Date.now() - 60_000).toISOString();
/**
 * Shared by all tests so that each capture has its own `IdCaptura`; the test that sends five
 * captures expects five separate payments back.
 */
let captures = 0;
const capture = () => {
  captures += 1;
  return {
    IdCaptura: `push-${captures}`,
    Monto: '12.50',
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora: paidAt(),
    Origen: 'com.bcp.innovacxion.yapeapp',
  };
};

const running: RunningServer[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
});

async function pushingServer(sender: PushSender, options: ServerOptions = {}) {
  const log: string[] = [];
  // The test's options are spread last, so they add to or replace the sender and the log given
  // here.
  const server = await startTestServer({ push: sender, log: (line) => log.push(line), ...options });
  running.push(server);
  const errors = () => log.filter((line) => line.startsWith('error en push'));
  return { server, errors };
}

/** A device of the account in `mode` that registered `token`. */
async function device(server: RunningServer, accountId: number, mode: string, token: string) {
  const phone = await linkedPhone(server, accountId, mode);
  await phone.api.bound('dispositivos/token-fcm', { Token: token });
  return phone;
}

test('a payment signals each receiving device of its account, and no other', async () => {
  const sender = new RecordingSender();
  const { server } = await pushingServer(sender);
  const { IdCuenta } = await ownerWithAccount(server);
  const other = await ownerWithAccount(server);
  await device(server, IdCuenta, 'Receptor', 'fcm-receptor');
  await device(server, IdCuenta, 'Ambos', 'fcm-ambos');
  const capturing = await device(server, IdCuenta, 'Emisor', 'fcm-emisor');
  const revoked = await device(server, IdCuenta, 'Receptor', 'fcm-revocado');
  // Revoked and suspended only after registering a token, so the device had been a valid target
  // until then.
  server.admin.revokeDevice(revoked.IdDispositivo);
  const suspended = await device(server, IdCuenta, 'Receptor', 'fcm-suspendido');
  server.admin.suspendDevice(suspended.IdDispositivo);
  // The fan-out drops tokens starting with "mqtt:" after its query, since they belong to the
  // broker and not to the push service.
  await device(server, IdCuenta, 'Receptor', 'mqtt:0f1e2d3c-navegador');
  // This one registers no token, and the query for targets skips devices without one.
  await linkedPhone(server, IdCuenta);
  await device(server, other.IdCuenta, 'Receptor', 'fcm-ajeno');

  // Health signals of the capturing phone may be recorded too, so only payment signals are
  // counted.
  const notices = () => sender.sent.filter((sent) => sent.kind === 'aviso');
  await capturing.api.bound('capturas', capture());
  await eventually(() => notices().length === 1, 'the signal');
  // Longer than the 250 ms interval, so a second signal wrongly held back for the same payment
  // would have gone out by now.
  await pause(400);
  expect(notices()).toEqual([{ tokens: ['fcm-receptor', 'fcm-ambos'], kind: 'aviso' }]);
});

test('the first event of an account goes at once, those of the next 250 ms as one', async () => {
  const sender = new RecordingSender();
  const { server } = await pushingServer(sender);
  const { IdCuenta } = await ownerWithAccount(server);
  await device(server, IdCuenta, 'Receptor', 'fcm-1');
  server.admin.addNotices(IdCuenta);
  await eventually(() => sender.sent.length === 1, 'the first signal');
  // These four fall within the interval opened by the first signal and leave together when it
  // ends: five events, two sends.
  for (let i = 0; i < 4; i += 1) server.admin.addNotices(IdCuenta);
  await pause(600);
  expect(sender.sent.map((sent) => sent.kind)).toEqual(['aviso', 'aviso']);
});

test("a change of a capture phone's health signals the receivers as 'emisor'", async () => {
  const sender = new RecordingSender();
  const { server } = await pushingServer(sender);
  const { IdCuenta } = await ownerWithAccount(server);
  await device(server, IdCuenta, 'Receptor', 'fcm-1');
  const capturing = await linkedPhone(server, IdCuenta, 'Emisor');
  await capturing.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: true });
  await eventually(() => sender.sent.some((sent) => sent.kind === 'emisor'), 'the health signal');
  // Linking the capture phone can cause a health signal of its own, so the first one is examined
  // and their number is left open.
  expect(sender.sent.filter((sent) => sent.kind === 'emisor')[0].tokens).toEqual(['fcm-1']);
});

test('a token the service calls gone is cleared; a failed one is kept and logged without it', async () => {
  const sender = new RecordingSender();
  sender.outcome = (token) =>
    token === 'fcm-viejo'
      ? 'gone'
      : token === 'fcm-raro'
        ? { failed: 'messaging/internal-error' }
        : 'sent';
  const { server, errors } = await pushingServer(sender);
  const { IdCuenta } = await ownerWithAccount(server);
  const old = await device(server, IdCuenta, 'Receptor', 'fcm-viejo');
  const odd = await device(server, IdCuenta, 'Receptor', 'fcm-raro');
  server.admin.addNotices(IdCuenta);
  // All outcomes of a send are handled in one synchronous loop, so once the old token is seen
  // cleared, the other device's failure has been logged as well.
  await eventually(() => server.admin.device(old.IdDispositivo).TokenPush === null, 'the clean-up');
  expect(server.admin.device(odd.IdDispositivo).TokenPush).toBe('fcm-raro');
  expect(errors()).toEqual([
    `error en push: dispositivo ${odd.IdDispositivo}: messaging/internal-error`,
  ]);
});

// The first sender is cut off by the fan-out's time-out, which supplies "tiempo agotado"; the
// second rejects by itself, and its error message becomes the logged reason.
test.each([
  ['never answers', () => new Promise<void>(() => undefined), 'tiempo agotado'],
  ['fails', async () => Promise.reject(new Error('sin red')), 'sin red'],
])(
  'a sender that %s slows no capture and is logged once per signal, never with the token',
  async (_, answer, reason) => {
    const sender = new RecordingSender();
    const { server, errors } = await pushingServer(sender, { pushLimits: { sendTimeoutMs: 300 } });
    const { IdCuenta } = await ownerWithAccount(server);
    await device(server, IdCuenta, 'Receptor', 'fcm-secreto');
    const capturing = await linkedPhone(server, IdCuenta, 'Emisor');
    // The new capture phone's own signal has gone by the time the sender turns bad.
    await pause(600);
    sender.answer = answer;
    const started = Date.now();
    for (let i = 0; i < 5; i += 1) await capturing.api.bound('capturas', capture());
    const receiver = await linkedPhone(server, IdCuenta);
    expect(await receiver.api.bound('pagos/sincronizar', null, { Cursor: 0 })).toHaveLength(5);
    // Five captures and a pull, each far quicker than one send's time-out.
    expect(Date.now() - started).toBeLessThan(1500);
    // The first capture is signalled at once and the other four share the next signal, which makes
    // two failures and not five.
    await eventually(() => errors().length === 2, 'the two failed signals');
    expect(errors()).toEqual(Array(2).fill(`error en push: cuenta ${IdCuenta}: ${reason}`));
    expect(errors().join('\n')).not.toContain('fcm-secreto');
  },
);

test('the queue is bounded: a signal beyond it is dropped with one line', async () => {
  const sender = new RecordingSender();
  let release = () => undefined as void;
  // Each send replaces `release` with its own resolver, so calling it frees only the latest send
  // under way.
  sender.answer = () => new Promise<void>((resolve) => (release = resolve));
  // A job leaves the queue when its send starts. With a limit of 1, the first account is being
  // sent, the second waits, and the third finds the queue full.
  const { server, errors } = await pushingServer(sender, { pushLimits: { queueLimit: 1 } });
  const accounts = [];
  for (let i = 0; i < 3; i += 1) {
    const { IdCuenta } = await ownerWithAccount(server);
    await device(server, IdCuenta, 'Receptor', `fcm-${i}`);
    accounts.push(IdCuenta);
  }
  // Three different accounts are needed: events of a single account would be merged by its pacer
  // and never fill the queue.
  for (const accountId of accounts) server.admin.addNotices(accountId);
  await eventually(() => errors().length === 1, 'the dropped signal');
  expect(errors()).toEqual([
    `error en push: cola llena, se omite una señal de la cuenta ${accounts[2]}`,
  ]);
  release();
  // The second send is recorded before it waits on its own unresolved answer, so the count reaches
  // 2 without another release.
  await eventually(() => sender.sent.length === 2, 'the queued signal');
});
