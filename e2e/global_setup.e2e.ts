import { createServer, type Server } from 'node:net';

import { expect, test } from '@playwright/test';

import globalSetup, { choosePort } from './global_setup';

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test('a port taken by another checkout makes the browser tests pick another free pair', async () => {
  const first = await choosePort();
  // Holding the upper port alone is enough, since a pair counts as free only when both ports can
  // be bound.
  const held = await listen(first + 1);
  try {
    const next = await choosePort();
    expect(next).not.toBe(first);
    for (const port of [next, next + 1]) (await listen(port)).close();
  } finally {
    held.close();
  }
});

test('a port named by OVIMBRA_E2E_PORT is kept as it is', async () => {
  const named = process.env.OVIMBRA_E2E_PORT;
  expect(named).toBeDefined();
  await globalSetup();
  expect(process.env.OVIMBRA_E2E_PORT).toBe(named);
});
