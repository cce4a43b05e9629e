/*
 * Renders the whole app for a linked phone and checks the live signal text in its header. The
 * tests share one server, started before the first and closed after the last, while phones are
 * discarded after each test.
 */
import { screen } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import { discardPhones, linkedPhone, testServer } from '../../../test_support/phone_fixture';
import { changeModel, showApp } from '../../../test_support/screen_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
// The arrow reads `server` when the hook runs; at registration it is still unassigned.
afterAll(() => server.close());
afterEach(discardPhones);

test("a phone's own live signal shows in the header, and when down the wait of its next poll", async () => {
  const { phone } = await linkedPhone(server);
  await showApp(phone);
  // The wait of the poll armed last.
  const armed = phone.timers.pending;
  expect(screen.getByText(`Sin señal en vivo · se consulta cada ${armed} s`)).toBeVisible();
  await changeModel(phone.state, () => phone.live.setUp(true));
  expect(screen.getByText('En vivo')).toBeVisible();
  expect(screen.queryByText(/^Sin señal en vivo/)).toBeNull();
});

test('an Emisor phone shows no live signal', async () => {
  const { phone } = await linkedPhone(server, 'Emisor');
  await showApp(phone);
  // Both wordings are checked because a signal, up or down, would show one of them.
  expect(screen.queryByText('En vivo')).toBeNull();
  expect(screen.queryByText(/^Sin señal en vivo/)).toBeNull();
});
