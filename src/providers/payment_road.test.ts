// A payment from the owner's capturing phone to the counter's receiving phone, through the
// reference server: capture handed over, delivery, push signal, sync, announcement.
import type { RunningServer } from '../../server';
import type { EnableArguments } from '../../modules/ovimbra_notification_listener/src/capture_channel';
import { Credentials, DravoApi } from '../core/api';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { trustingFetch } from '../../test_support/tls';
import { Stage } from './device_state';
import {
  discardPhones,
  makePhone,
  ownerPhone,
  settle,
  testServer,
} from '../../test_support/phone_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

/** Plays the capture component: it delivers with exactly what the app handed to `enable`. */
function componentClient(handedOver: EnableArguments | undefined): DravoApi {
  if (handedOver === undefined) throw new Error('capture was never enabled');
  const api = new DravoApi(handedOver.url, new Credentials(new MemorySecureStore()), {
    fetch: trustingFetch(server.ca),
  });
  api.deviceToken = handedOver.token;
  return api;
}

test('a captured payment reaches the receiving phone once and is announced', async () => {
  const { phone: capturing, accountId } = await ownerPhone(server, 'Emisor');
  await capturing.state.captureEnabled(true, ['YAPE']);
  expect(capturing.state.message).toBeNull();
  expect(capturing.state.captureStatus).toMatchObject({ active: true, sources: ['YAPE'] });
  const [enable] = capturing.listener.calls.filter((call) => call.method === 'enable');
  const component = componentClient(enable.args);

  const counter = makePhone(server);
  await counter.state.redeem(server.admin.issueLinkKey(accountId, 'Receptor'));
  expect(counter.state.stage).toBe(Stage.inbox);
  await counter.state.preference('push', true);
  await counter.state.preference('voice', true);
  await counter.state.preference('amount', true);

  const delivery = {
    IdCaptura: 'yape-2026-12-21-0001',
    Monto: '25.90',
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora: '2026-12-21T15:04:05.000Z',
    Origen: 'com.bcp.innovacxion.yapeapp',
  };
  await component.bound('capturas', delivery);
  counter.push.emitMessage(true);
  await settle(counter.state);

  expect(counter.state.history).toHaveLength(1);
  expect(counter.state.history[0]).toMatchObject({ Monto: '25.90', Proveedor: 'YAPE' });
  expect(counter.notifications.shown.map((shown) => shown.title)).toEqual(['Ovimbra']);
  expect(counter.speech.spoken).toEqual(['Ovimbra. Aviso de YAPE por 25.90 soles']);

  // The component retries a delivery it is unsure of: nothing new reaches the counter.
  await component.bound('capturas', delivery);
  counter.push.emitMessage(true);
  await settle(counter.state);
  expect(counter.state.history).toHaveLength(1);
  expect(counter.speech.spoken).toHaveLength(1);
  expect(counter.notifications.shown).toHaveLength(1);
});
