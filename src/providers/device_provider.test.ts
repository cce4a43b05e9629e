/*
 * Checks the lifetime of the scope that holds the one model: installing only stores the factory,
 * the first get creates and starts the model, and dispose ends both so that a new install is
 * accepted.
 */
import { Credentials } from '../core/api';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { DeviceProvider } from './device_provider';
import { Stage, type DeviceState } from './device_state';
import { discardPhones, makePhone, settle } from '../../test_support/phone_fixture';

afterEach(discardPhones);

const base = 'https://127.0.0.1:1/api/v1/';

test('makes the one model on first use, starts it, and disposes it with the scope', async () => {
  const provider = new DeviceProvider();
  const credentials = new Credentials(new MemorySecureStore());
  const made: [string, Credentials][] = [];
  provider.install(base, credentials, (givenBase, givenCredentials) => {
    made.push([givenBase, givenCredentials]);
    return makePhone({ url: givenBase, ca: '' }).state;
  });
  expect(made).toEqual([]);
  const state: DeviceState = provider.get();
  // Busy at once, because start runs synchronously up to its first wait and get does not await it.
  expect(state.busy).toBe(true);
  expect(provider.get()).toBe(state);
  // Checked after two calls of get, so a single entry shows that the second one reused the
  // instance.
  expect(made).toEqual([[base, credentials]]);
  await settle(state);
  // Start ends at login only when restore yields neither a device token nor a session.
  expect(state.stage).toBe(Stage.login);
  provider.dispose();
  expect(state.disposed).toBe(true);
  expect(() => provider.get()).toThrow();
});

test('one scope at a time', () => {
  const provider = new DeviceProvider();
  const credentials = new Credentials(new MemorySecureStore());
  const create = () => makePhone({ url: base, ca: '' }).state;
  provider.install(base, credentials, create);
  expect(() => provider.install(base, credentials, create)).toThrow();
  // No model was made here, so dispose merely empties the scope.
  provider.dispose();
  expect(() => provider.install(base, credentials, create)).not.toThrow();
});
