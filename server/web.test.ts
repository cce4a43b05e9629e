/*
 * Serves a small made-up web build from a temporary folder and checks the status, content type and
 * security headers of the answers. The set-up order matters: the server needs the folder, and the
 * agent needs the server's certificate to accept its TLS connection.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, fetch } from 'undici';

import type { RunningServer } from './index';
import { startTestServer } from './testing';

let server: RunningServer;
let folder: string;
let agent: Agent;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ovimbra-web-'));
  const webDir = join(folder, 'dist');
  mkdirSync(webDir);
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(webDir, '_expo', 'app.js'), 'void 0;');
  writeFileSync(join(webDir, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(webDir, '.ovimbra-build.json'), '{}');
  // Lies beside the served folder, so the request for '/..%2foutside.txt' points at a file that
  // exists, and its 404 shows that the path was refused.
  writeFileSync(join(folder, 'outside.txt'), 'secret');
  server = await startTestServer({ webDir });
  agent = new Agent({ connect: { ca: server.ca } });
});

afterAll(async () => {
  await server.close();
  await agent.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * URL resolution would collapse a plain '/../', but '..%2f' passes through unchanged and reaches
 * the server still encoded.
 */
function get(path: string, method = 'GET') {
  return fetch(new URL(path, server.origin), { method, dispatcher: agent });
}

test('the app is served with isolation headers and a policy of its own origin', async () => {
  const answer = await get('/');
  expect(answer.status).toBe(200);
  expect(await answer.text()).toBe('<div id="root"></div>');
  expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  const policy = answer.headers.get('content-security-policy') ?? '';
  for (const rule of [
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "connect-src 'self'",
  ]) {
    expect(policy).toContain(rule);
  }
});

// A path without an extension that matches no file, such as /avisos/123, is taken as a route of
// the app and gets index.html; /missing.js has an extension and gets a 404.
test.each([
  ['/_expo/app.js', 200, 'text/javascript; charset=utf-8'],
  ['/sqlite.wasm', 200, 'application/wasm'],
  ['/avisos/123', 200, 'text/html; charset=utf-8'],
  ['/missing.js', 404, 'text/plain; charset=utf-8'],
  ['/.ovimbra-build.json', 404, 'text/plain; charset=utf-8'],
  ['/..%2foutside.txt', 404, 'text/plain; charset=utf-8'],
  ['/api/v1/nada', 404, 'application/json; charset=utf-8'],
])('GET %s answers %i', async (path, status, type) => {
  const answer = await get(path);
  expect([answer.status, answer.headers.get('content-type')]).toEqual([status, type]);
});

// No credentials are sent, so the API rows also show that a wrong method is answered with 405 and
// not 401.
test.each([
  ['/', 'POST', 405],
  ['/api/v1/empresas', 'PUT', 405],
  ['/api/v1/dispositivos/actual', 'POST', 405],
])('%s with %s answers %i', async (path, method, status) => {
  expect((await get(path, method)).status).toBe(status);
});
