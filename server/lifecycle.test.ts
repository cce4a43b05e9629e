/*
 * Starts and stops real servers on temporary folders, to check what outlasts a restart and what a
 * failed start does. Each test removes its folder in `finally`, after the server using it has
 * closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './index';
import { appClient, failureCode } from './testing';

test('a restart on the same folder keeps its certificate, its data and its port', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-restart-'));
  try {
    const first = await startServer({ port: 0, dataDir });
    const api = appClient(first);
    await api.signIn('dura@example.pe', 'clave-dura', true);
    await first.close();
    expect(await failureCode(api.user('empresas'))).toBe(0);

    // Asks for the very port the first run was given, which works only if `close` released it.
    const second = await startServer({ port: first.port, dataDir });
    try {
      expect(second.ca).toBe(first.ca);
      const again = appClient(second);
      await again.signIn('dura@example.pe', 'clave-dura', false);
      // Empty because this user created no company; the sign-in itself shows that the stored user
      // survived.
      expect(await again.user('empresas')).toEqual([]);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a port in use is reported and leaves nothing open', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-busy-'));
  const running = await startServer({ port: 0, dataDir });
  try {
    // The clash appears at `listen`, after the second start has opened its own store, which it
    // closes before rethrowing.
    await expect(startServer({ port: running.port, dataDir })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
