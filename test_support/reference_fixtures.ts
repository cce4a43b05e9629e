// A phone linked to the reference server the way the app does it: a link key from the panel,
// redeemed for a device token, then the device profile.
import { Credentials, DravoApi } from '../src/core/api';
import type { JsonMap } from '../src/core/json';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import type { RunningServer } from '../server/index';
import { trustingFetch } from '../server/trusting_fetch';

export interface LinkedPhone {
  api: DravoApi;
  accountId: number;
  deviceId: number;
}

export async function linkedPhone(server: RunningServer, accountId: number): Promise<LinkedPhone> {
  const api = new DravoApi(server.url, new Credentials(new MemorySecureStore()), {
    fetch: trustingFetch(server.ca),
  });
  const key = server.admin.issueLinkKey(accountId, 'Receptor');
  const answer = (await api.request('dispositivos/canjear', {
    Clave: key,
    Cliente: 'Android',
  })) as JsonMap;
  await api.bind(String(answer.Token));
  const profile = (await api.bound('dispositivos/actual')) as JsonMap;
  return { api, accountId: Number(profile.IdCuenta), deviceId: Number(profile.IdDispositivo) };
}
