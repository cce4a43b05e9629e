/*
 * Starts servers with and without peers and reads the raw headers of their answers: the content
 * policy sent with the web page, the CORS headers of the API, and the refusal to start with a
 * malformed peer. `one` lists `other` but not the reverse, so the pair shows the policy both
 * widened and plain. `other` has to start first, because its origin goes into the settings of
 * `one`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { startTestServer } from './testing';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

function ask(
  server: RunningServer,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request(
      new URL(path, server.origin),
      { method, headers, ca: server.ca },
      (res) => {
        // The body is thrown away but must still be consumed: an unread response never emits
        // 'end', and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    call.on('error', reject);
    call.end();
  });
}

let one: RunningServer;
let other: RunningServer;
/**
 * A well-formed https origin, so that it is refused for not being listed, not for its form.
 */
const stranger = 'https://127.0.0.1:1';
// A web build of one page, so that the test needs no export of the app.
const webDir = mkdtempSync(join(tmpdir(), 'ovimbra-peers-web-'));
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Ovimbra</title>');

beforeAll(async () => {
  other = await startTestServer({ webDir });
  one = await startTestServer({ webDir, peerOrigins: [other.origin.replace(/\/$/, '')] });
});

afterAll(async () => {
  await one.close();
  await other.close();
  rmSync(webDir, { recursive: true, force: true });
});

test("a server's web app may connect to its peers and their brokers, and nowhere else", async () => {
  const page = await ask(one, 'GET', '/', {});
  expect(page.status).toBe(200);
  const peer = other.origin.replace(/\/$/, '');
  const policy = String(page.headers['content-security-policy']);
  // The closing semicolon is part of the match: it proves that the list ends after the https and
  // wss forms of the one peer.
  expect(policy).toContain(`connect-src 'self' ${peer} ${peer.replace('https:', 'wss:')};`);
  const alone = await ask(other, 'GET', '/', {});
  expect(String(alone.headers['content-security-policy'])).toContain("connect-src 'self';");
});

test.each([
  ['a peer', () => one.origin.replace(/\/$/, ''), true],
  ['another origin', () => stranger, false],
])('the API answers CORS to %s only', async (_case, origin, allowed) => {
  // `other` does not list `one`; a server that lists it does.
  const listing = await startTestServer({ peerOrigins: [one.origin.replace(/\/$/, '')] });
  try {
    const preflight = await ask(listing, 'OPTIONS', '/api/v1/dispositivos/actual', {
      Origin: origin(),
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    });
    const call = await ask(listing, 'GET', '/api/v1/dispositivos/actual', { Origin: origin() });
    // No token is sent, so even a peer gets 401; the CORS header must be on that error too, or the
    // browser would hide the answer from the peer's web app.
    expect(call.status).toBe(401);
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin());
      expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
      expect(call.headers['access-control-allow-origin']).toBe(origin());
    } else {
      expect(preflight.status).not.toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    }
  } finally {
    await listing.close();
  }
});

// By the rule of `peerOrigin`, the first has the wrong scheme, the second carries a path, which
// `url.origin` drops so that the comparison fails, and the third does not parse as a URL.
test.each(['http://127.0.0.1:9', 'https://127.0.0.1:9/api/v1/', 'no es un origen'])(
  'a peer given as %s is refused at start',
  async (peer) => {
    await expect(startTestServer({ peerOrigins: [peer] })).rejects.toThrow();
  },
);
