/*
 * Checks that the accounts screen does not go blank while its lists are fetched again. Hooks on
 * the phone's requests record the model's list lengths at the moment each request goes out, and
 * one hook closes the client to make a reload fail. Every test signs in a new owner with one
 * company, one branch and one account, so full lists read as 1, 1, 1.
 */
import { screen } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import {
  discardPhones,
  makePhone,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import { showApp, tap } from '../../../test_support/screen_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

/**
 * Keeps the addresses of the tests apart on the shared server.
 */
let people = 0;

async function owner(): Promise<Phone> {
  people += 1;
  const phone = makePhone(server);
  await phone.state.signIn(`recarga${people}@example.pe`, 'secreto-1', true);
  await phone.state.create('empresas', 'Bodega Sol');
  await phone.state.create('sucursales', 'Centro');
  await phone.state.create('cuentas', 'Caja 1');
  return phone;
}

const picker = (label: string) => screen.queryByRole('button', { name: new RegExp(`^${label}: `) });
const card = () => screen.queryByRole('button', { name: /^Caja 1, Cuenta #/ });

/** What the model holds when each request of a reload goes out. */
function listsAt(phone: Phone, requests: string[]): Map<string, number[]> {
  // Returned empty and filled as the requests go out, so it must be read only after the action has
  // finished.
  const seen = new Map<string, number[]>();
  for (const request of requests) {
    phone.moments.at(request, () => {
      const { companies, branches, receivingAccounts } = phone.state;
      seen.set(request, [companies.length, branches.length, receivingAccounts.length]);
    });
  }
  return seen;
}

test('a reload and a create keep the lists on screen until the answers replace them', async () => {
  const phone = await owner();
  await showApp(phone);
  expect(card()).not.toBeNull();

  const requests = ['GET empresas', 'GET sucursales', 'GET cuentas'];
  const reloading = listsAt(phone, requests);
  await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));
  // One row per request, in the order they went out, each with companies, branches and accounts.
  // Lists emptied at the start of the reload would show up as zeros here.
  expect([...reloading.values()]).toEqual([
    [1, 1, 1],
    [1, 1, 1],
    [1, 1, 1],
  ]);

  // The creation's own request comes first, followed by the three of the reload after it, hence
  // four rows.
  const creating = listsAt(phone, ['POST sucursales', ...requests]);
  await phone.state.create('sucursales', 'Norte');
  expect([...creating.values()]).toEqual([
    [1, 1, 1],
    [1, 1, 1],
    [1, 1, 1],
    [1, 1, 1],
  ]);
  // Only now has the new branch arrived: the lists were replaced by the answers, not merely left
  // alone.
  expect(phone.state.branches).toHaveLength(2);
});

test('a reload that fails leaves the lists beside the banner', async () => {
  const phone = await owner();
  await showApp(phone);
  // The answer for the accounts never comes.
  phone.moments.at('GET cuentas', () => phone.state.api.close());
  await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));

  expect(
    screen.getByText('No se pudo conectar. Comprueba tu conexión y vuelve a intentar.'),
  ).toBeTruthy();
  // The error banner must stand next to the old content, so both pickers and the card are looked
  // for after the failure.
  expect(picker('Empresa')).not.toBeNull();
  expect(picker('Sucursal')).not.toBeNull();
  expect(card()).not.toBeNull();
});
