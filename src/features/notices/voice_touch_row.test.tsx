/*
 * Checks when the row asking for a touch appears and goes, with the whole app shown on a linked
 * phone and one server kept for the file. Both tests take the same path: voice on, speech set to
 * refuse, a notice added on the server, then a sync that brings it to the phone.
 */
import { act, screen } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import { discardPhones, linkedPhone, testServer } from '../../../test_support/phone_fixture';
import { idle, showApp } from '../../../test_support/screen_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

/**
 * An absent row gives null here instead of throwing, so the same helper serves for both outcomes.
 */
const row = () => screen.queryByRole('button', { name: 'Toca aquí para activar la voz' });

test('a sentence turned down shows the row, not as spoken, until the next touch', async () => {
  const { phone, accountId } = await linkedPhone(server);
  await phone.state.preference('voice', true);
  await showApp(phone);
  expect(row()).toBeNull();

  phone.speech.refusing = true;
  server.admin.addNotices(accountId, { provider: 'YAPE', holder: null });
  await act(() => phone.state.sync(true));
  await idle(phone.state);

  expect(phone.speech.refused).toEqual(['Ovimbra. Aviso de YAPE']);
  expect(phone.speech.spoken).toEqual([]);
  expect(row()).not.toBeNull();

  // The activation is fired directly, without pressing the row, whose own handler does nothing.
  await act(async () => phone.activation.activate());
  expect(row()).toBeNull();
});

test('with the voice off a held voice asks for no touch', async () => {
  const { phone, accountId } = await linkedPhone(server);
  await phone.state.preference('voice', true);
  await showApp(phone);
  phone.speech.refusing = true;
  server.admin.addNotices(accountId);
  await act(() => phone.state.sync(true));
  expect(row()).not.toBeNull();

  await act(() => phone.state.preference('voice', false));
  await idle(phone.state);

  expect(row()).toBeNull();
});
