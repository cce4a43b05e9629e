// Hands a list of notifications to the capture engine in a process of its own, one after the
// other as the Android listener would, so that a test can kill it half-way.
// Arguments: queue folder, secure-store file, notifications file (JSON); the server's
// certificate comes in OVIMBRA_TEST_CA.
import { readFileSync } from 'node:fs';

import { CaptureEngine } from '../modules/ovimbra_notification_listener/src/capture/capture_engine';
import { nodeSqlite } from '../src/platform/sqlite.node';
import { FileSecureStore, MemoryDevice, nodeRandomBytes } from './capture_fixtures';
import { trustingFetch } from '../server/trusting_fetch';

async function main(): Promise<void> {
  const [folder, storeFile, noticesFile] = process.argv.slice(2);
  const engine = new CaptureEngine({
    sqlite: nodeSqlite(folder),
    secureStore: new FileSecureStore(storeFile),
    fetch: trustingFetch(process.env.OVIMBRA_TEST_CA ?? ''),
    device: new MemoryDevice(),
    randomBytes: nodeRandomBytes,
  });
  // Each capture is followed by its wake, so that queueing and delivering interleave.
  for (const notice of JSON.parse(readFileSync(noticesFile, 'utf8')) as unknown[]) {
    await engine.take(notice);
    await engine.deliver();
  }
  await engine.close();
  process.stdout.write('done\n');
}

void main();
