import { makeCertificate, scriptedServer, type ScriptedServer } from '../../test_support/tls';
import { Stage } from './device_state';
import { discardPhones, makePhone } from '../../test_support/phone_fixture';

const certificate = makeCertificate();
let server: ScriptedServer;
// The device id of the profile, written into the answer as it goes over the wire.
let deviceId: string;

beforeAll(async () => {
  server = await scriptedServer((request, _body, response) => {
    const path = (request.url ?? '').replace(/^\/api\/v1\//, '').split('?')[0];
    const answers: Record<string, string> = {
      'dispositivos/canjear': '{"Token": "equipo"}',
      'dispositivos/actual': `{"IdDispositivo": ${deviceId}, "IdCuenta": 7, "Modo": "Receptor"}`,
      'pagos/sincronizar': '[]',
    };
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(answers[path] ?? '{}');
  }, certificate);
});
afterAll(() => server.close());
afterEach(discardPhones);

const GENERIC = 'No se pudo completar la operación. Intenta de nuevo.';

test.each([
  ['7', Stage.inbox, null],
  ['9007199254740991', Stage.inbox, null],
  ['9007199254740992', Stage.retry, GENERIC],
  ['9007199254740993', Stage.retry, GENERIC],
])('a profile with IdDispositivo %s ends in %s', async (id, stage, message) => {
  deviceId = id;
  const phone = makePhone({ url: server.base, ca: certificate.cert });
  await phone.state.redeem('CLAVE');
  expect([phone.state.stage, phone.state.message]).toEqual([stage, message]);
  // A rounded id would bind the store to a number that another device shares.
  expect(phone.inboxFile()).toBe(stage === Stage.inbox);
});
