// Runs one synchronisation in a process of its own, so that a test can kill it half-way.
// Arguments: server base, database folder; the server's certificate comes in OVIMBRA_TEST_CA.
import { Credentials, DravoApi } from '../src/core/api';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { nodeSqlite } from '../src/platform/sqlite.node';
import { trustingFetch } from '../server/trusting_fetch';
import { LocalInbox, syncInbox } from '../src/repositories/inbox';

async function main(): Promise<void> {
  const [base, folder, account] = process.argv.slice(2);
  const api = new DravoApi(base, new Credentials(new MemorySecureStore()), {
    fetch: trustingFetch(process.env.OVIMBRA_TEST_CA ?? ''),
  });
  await api.bind('device-token');
  const inbox = new LocalInbox(nodeSqlite(folder));
  await inbox.open(1);
  await syncInbox(api, inbox, Number(account));
  process.stdout.write('done\n');
}

void main();
