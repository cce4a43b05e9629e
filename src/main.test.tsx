/*
 * Checks how the app decides what to show at startup, first by awaiting main directly and then
 * through Root. The direct tests cover which server base wins, when it is written and when the
 * start is refused. Root is rendered where the outcome depends on a rejected promise or on the
 * lease between tabs. The startup helper gives each test its own store, provider and spies, so no
 * stored value carries over unless a test passes it on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appLease } from './platform/app_lease.native';
import { MemoryFileOutput } from './platform/file_output.memory';
import { MemorySecureStore } from './platform/secure_store.memory';
import { DeviceProvider, type DeviceStateFactory } from './providers/device_provider';
import { main, Root, type Startup } from './main';
import { OvimbraApp } from './shell/ovimbra_app';

const DEFAULT = 'https://pagos.example.pe/api/v1/';
const CONFIGURATION = 'Falta configurar OVIMBRA_API al compilar.';
const SERVER_CHANGE = 'Desvincula tu cuenta del servidor anterior antes de cambiar de servidor.';
const UNREADABLE =
  'No se pudo acceder al almacenamiento seguro de este equipo. Cierra Ovimbra y vuelve a abrirla.';

/** A start over a memory store whose model factory only records that it ran. */
function startup(values: Record<string, string>, defaultBase = DEFAULT) {
  const store = new MemorySecureStore(values);
  // A jest spy still calls the real method, so the store really changes while the calls are
  // counted. It is attached after the store is seeded, so the initial values never count as
  // writes.
  const writes = jest.spyOn(store, 'setItem');
  // Has no implementation and returns undefined, so it can show whether a model was asked for but
  // cannot supply a working one.
  const createModel = jest.fn<ReturnType<DeviceStateFactory>, Parameters<DeviceStateFactory>>();
  const provider = new DeviceProvider();
  const install = jest.spyOn(provider, 'install');
  const start: Startup = {
    store,
    defaultBase,
    provider,
    createModel,
    files: new MemoryFileOutput(),
    lease: appLease,
  };
  return { start, store, writes, createModel, install };
}

test('a first run writes the default before the app shows, and later runs keep to it', async () => {
  const first = startup({});
  const screenShown = await main(first.start);
  expect(screenShown.type).toBe(OvimbraApp);
  expect(first.store.values.get('api.base')).toBe(DEFAULT);
  expect(first.install).toHaveBeenCalledWith(DEFAULT, expect.anything(), first.start.createModel);

  // Starts again from what the first run left, with another default. The stored base takes
  // precedence, and because it equals the chosen base, launch skips both the token check and the
  // write.
  const later = startup(Object.fromEntries(first.store.values), 'https://otro.example.pe/api/v1/');
  expect((await main(later.start)).type).toBe(OvimbraApp);
  expect(later.install).toHaveBeenCalledWith(DEFAULT, expect.anything(), later.start.createModel);
  expect(later.writes).not.toHaveBeenCalled();
});

// The same token without a stored base is refused in the table below; here the match between
// stored and chosen base skips that check.
test('a stored base equal to the default counts as stored: tokens are not checked', async () => {
  const run = startup({ 'api.base': DEFAULT, device: 'token-1' });
  expect((await main(run.start)).type).toBe(OvimbraApp);
  expect(run.writes).not.toHaveBeenCalled();
});

// The first three cases fail validBase, so launch is never reached; an empty default stays an
// empty string because only null falls through to the default. The last two have a valid base but
// find a device token or a session, and launch returns before it writes the base.
describe('the refusals, which write nothing and start no model', () => {
  test.each([
    [
      'a stored base over http, with a valid default',
      { 'api.base': 'http://pagos.example.pe/api/v1/' },
      DEFAULT,
      CONFIGURATION,
    ],
    [
      'a stored base without the final slash',
      { 'api.base': 'https://pagos.example.pe/api/v1' },
      DEFAULT,
      CONFIGURATION,
    ],
    ['an empty default and nothing stored', {}, '', CONFIGURATION],
    ['a device token without a stored base', { device: 'token-1' }, DEFAULT, SERVER_CHANGE],
    ['only a session without a stored base', { session: '{"Token":"s"}' }, DEFAULT, SERVER_CHANGE],
  ])('%s', async (_case, values, defaultBase, text) => {
    const run = startup(values, defaultBase);
    render(await main(run.start));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(run.writes).not.toHaveBeenCalled();
    // Comparing the whole map also catches a removed or altered entry, which a count of setItem
    // calls would miss.
    expect(run.store.values).toEqual(new Map(Object.entries(values)));
    expect(run.install).not.toHaveBeenCalled();
    expect(run.createModel).not.toHaveBeenCalled();
  });
});

test('the configuration refusal shows its heading', async () => {
  render(await main(startup({}, '').start));
  expect(screen.getByRole('header', { name: 'Ovimbra' })).toBeTruthy();
});

// Both cases start from an empty store. A failing read rejects at the first lookup of the base; a
// failing write gets past the token check and rejects when the default is saved. Root turns either
// rejection into the same screen.
describe('a secure store that fails at startup', () => {
  test.each([
    ['cannot be read', (store: MemorySecureStore) => jest.spyOn(store, 'getItem')],
    ['cannot be written', (store: MemorySecureStore) => jest.spyOn(store, 'setItem')],
  ])('%s: a bare screen says so, and no model starts', async (_case, breakIt) => {
    const run = startup({});
    breakIt(run.store).mockRejectedValue(new Error('keystore unavailable'));
    render(<Root startup={async () => run.start} />);
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    expect(run.createModel).not.toHaveBeenCalled();
  });
});

describe('a tab while another one holds the app', () => {
  test('shows no failure and touches nothing until "Usar aquí", which takes the app over', async () => {
    // The store is broken on purpose: the screen it leads to shows the start went on.
    const run = startup({});
    jest.spyOn(run.store, 'getItem').mockRejectedValue(new Error('keystore unavailable'));
    let held = false;
    const takeOver = jest.fn(async () => {
      held = true;
    });
    // whenFree never settles here, so pressing the button is the only way the start can go on.
    run.start.lease = { claim: async () => held, takeOver, whenFree: () => new Promise(() => {}) };
    render(<Root startup={async () => run.start} />);

    expect(await screen.findByText('Ovimbra está abierta en otra pestaña.')).toBeTruthy();
    // The store is first read inside main, so no read means the start is still waiting.
    expect(run.store.getItem).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Usar aquí' }));

    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('No se pudo completar la operación. Intenta de nuevo.')).toBeNull();
  });

  test('takes the app by itself once no other tab holds it', async () => {
    const run = startup({});
    jest.spyOn(run.store, 'getItem').mockRejectedValue(new Error('keystore unavailable'));
    // Replaced by the promise's own resolve function once Root calls whenFree, which happens
    // before the other-tab screen appears.
    let free = () => {};
    // Never resolves, so a start that goes on can only have come from whenFree.
    const takeOver = jest.fn(() => new Promise<void>(() => {}));
    run.start.lease = {
      claim: async () => false,
      takeOver,
      whenFree: () => new Promise<void>((resolve) => (free = resolve)),
    };
    render(<Root startup={async () => run.start} />);
    expect(await screen.findByText('Ovimbra está abierta en otra pestaña.')).toBeTruthy();
    expect(run.store.getItem).not.toHaveBeenCalled();

    // Releasing inside act lets the state updates that follow the promise settle before the next
    // query.
    await act(async () => free());
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    expect(takeOver).not.toHaveBeenCalled();
  });
});
