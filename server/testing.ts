// Quick servers for tests: a temporary data folder, removed on close, and one certificate
// per process instead of one per folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateCertificate, type Certificate } from './certificate';
import { startServer, type RunningServer, type ServerOptions } from './index';

let shared: Certificate | null = null;

/** `startServer` on port 0 with a fresh temporary data folder and no simulator. */
export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  shared ??= generateCertificate();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ovimbra-server-'));
  const server = await startServer({ port: 0, certificate: shared, ...options, dataDir });
  return {
    ...server,
    close: async () => {
      await server.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
