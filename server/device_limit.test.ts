/*
 * Checks the cap on linked devices with a server that allows two per account, through both ways of
 * linking: a signed-in user and a link key. Both must count against the same cap and give the same
 * refusal.
 */
import type { RunningServer } from './index';
import { closeRaw, rawPost } from './raw_request';
import { linkedPhone, ownerWithAccount, startTestServer, type OwnedAccount } from './testing';

let server: RunningServer;
let owner: OwnedAccount;
const REFUSAL = {
  Error: 'La cuenta ya tiene 2 equipos vinculados, el máximo. Desvincula uno para vincular otro.',
};

beforeAll(async () => {
  server = await startTestServer({ devicesPerAccount: 2 });
  owner = await ownerWithAccount(server);
});

afterAll(async () => {
  await closeRaw(server);
  await server.close();
});

/**
 * Links as the account's owner, whose session token goes in the header; the raw answer exposes
 * status and body together.
 */
function link(account = owner) {
  return rawPost(
    server,
    'dispositivos/vincular',
    {
      Cliente: 'Android',
      IdEmpresa: account.IdEmpresa,
      IdCuenta: account.IdCuenta,
      Nombre: 'Caja',
      Modo: 'Receptor',
    },
    { Authorization: `Bearer ${account.api.session?.Token as string}` },
  );
}

function redeem(key: string) {
  return rawPost(server, 'dispositivos/canjear', { Clave: key, Cliente: 'Android' });
}

test('an account holds the set number of devices; a key met by the cap stays usable', async () => {
  // This phone and the next link fill the two places, so the third is refused.
  const first = await linkedPhone(server, owner.IdCuenta);
  expect((await link()).status).toBe(200);
  expect(await link()).toMatchObject({ status: 409, body: REFUSAL });
  const key = server.admin.issueLinkKey(owner.IdCuenta, 'Receptor');
  // The refusal must not use up the key, since the same one is redeemed further down.
  expect(await redeem(key)).toMatchObject({ status: 409, body: REFUSAL });
  // A suspended device still counts; an unlinked one frees its place.
  server.admin.suspendDevice(first.IdDispositivo);
  expect((await link()).status).toBe(409);
  // Unlinking leaves one device; the kept key takes the free place, and the account is full again
  // for the next link.
  await first.api.bound('dispositivos/desvincular', {});
  expect((await redeem(key)).status).toBe(200);
  expect((await link()).status).toBe(409);
  // Another account of the same owner has its own count.
  const other = await ownerWithAccount(server);
  expect((await link(other)).status).toBe(200);
});

test('links at once cannot pass the cap together', async () => {
  const account = await ownerWithAccount(server);
  const keys = Array.from({ length: 6 }, () =>
    server.admin.issueLinkKey(account.IdCuenta, 'Receptor'),
  );
  // Eight requests start together, six with keys and two by session. If the count and the
  // insertion could interleave, more than two would get 200.
  const answers = await Promise.all([...keys.map(redeem), link(account), link(account)]);
  const statuses = answers.map((answer) => answer.status);
  expect(statuses.filter((status) => status === 200)).toHaveLength(2);
  expect(statuses.filter((status) => status === 409)).toHaveLength(6);
});
