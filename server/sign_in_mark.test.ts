// A stranger's wrong passwords make an account wait; they must not keep its owner out.
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import type { RunningServer } from './index';
import { closeRaw, rawPost } from './raw_request';
import { appClient, startTestServer, statusOf } from './testing';

/**
 * Runs logins against one live server shared by all but the last test, which starts its own with a
 * lower failure limit. ownerPhone registers a new account and leaves its mark in a store,
 * keptWaiting then uses up that account's guesses, and each test checks who still gets through. A
 * 401 means the password was checked and found wrong, while a 429 means the login was refused even
 * with the right one. The shared counters make each test use fresh e-mails and addresses.
 */
let server: RunningServer;
let accounts = 0;

beforeAll(async () => {
  // Waits long enough to outlast each test; three accounts remembered at most.
  server = await startTestServer({
    trustProxy: true,
    guessRules: { firstWaitMs: 60_000, longestWaitMs: 60_000, capacity: 3 },
  });
});

afterAll(async () => {
  await closeRaw(server);
  await server.close();
});

const PASSWORD = 'clave-del-dueno';
let strangers = 0;

/** A login from its own address, as a stranger's. */
const loginFrom = (mail: string, password: string, extra: Record<string, string> = {}) => {
  // A new address for each login keeps failures from piling up on one address, so a 429 here comes
  // from the account or mark. The 250th login, for example, comes from 198.51.1.0.
  strangers += 1;
  const address = `198.51.${Math.floor(strangers / 250)}.${strangers % 250}`;
  return rawPost(
    server,
    'auth/login',
    { Correo: mail, Clave: password, ...extra },
    { 'X-Forwarded-For': address },
  );
};

/** An owner who signed in on a phone (its store keeps the mark) and signed out again. */
async function ownerPhone() {
  accounts += 1;
  const mail = `dueno${accounts}@example.pe`;
  const store = new MemorySecureStore();
  const api = appClient(server, store);
  await api.signIn(mail, PASSWORD, true);
  // Logging out ends the session but leaves the mark in the store, which the first test checks
  // before relying on it.
  await api.logout();
  return { mail, store, api };
}

/** Five wrong passwords from five addresses: the account now waits. */
async function keptWaiting(mail: string) {
  for (let n = 0; n < 5; n += 1) expect((await loginFrom(mail, `mala-${n}`)).status).toBe(401);
  // The right password is refused too, which proves that the wait is on and not just that a guess
  // failed.
  expect((await loginFrom(mail, PASSWORD)).status).toBe(429);
}

test('the phone where the owner signed in before signs in while strangers make the account wait', async () => {
  const owner = await ownerPhone();
  expect(typeof (await owner.store.getItem('session.mark'))).toBe('string');
  await keptWaiting(owner.mail);
  await owner.api.signIn(owner.mail, PASSWORD, false);
  expect(owner.api.session).not.toBeNull();
  // The account itself still waits for everyone else.
  expect((await loginFrom(owner.mail, PASSWORD)).status).toBe(429);
});

test('only the marked phone’s own wrong passwords make it wait', async () => {
  const owner = await ownerPhone();
  const mark = (await owner.store.getItem('session.mark')) as string;
  await keptWaiting(owner.mail);
  const withMark = (password: string) => loginFrom(owner.mail, password, { Marca: mark });
  // The mark has its own count, starting at zero although the account already waits: five wrong
  // passwords are still checked, and the sixth login gets 429 even with the right one.
  for (let n = 0; n < 5; n += 1) expect((await withMark(`mala-${n}`)).status).toBe(401);
  expect((await withMark(PASSWORD)).status).toBe(429);
});

test('a mark given to another account, or made up, does not pass the wait', async () => {
  const owner = await ownerPhone();
  const other = await ownerPhone();
  await keptWaiting(owner.mail);
  const foreign = (await other.store.getItem('session.mark')) as string;
  // The foreign mark has a row, but under the other user's id, and the made-up one has none.
  // validMark returns null for both, so these logins wait like a stranger's.
  for (const mark of [foreign, 'inventada']) {
    expect((await loginFrom(owner.mail, PASSWORD, { Marca: mark })).status).toBe(429);
  }
});

test('each sign-in gives the phone a new mark; the one it used is spent', async () => {
  const owner = await ownerPhone();
  const first = (await owner.store.getItem('session.mark')) as string;
  // Signing in must come before the wait is set up: it makes issueMark delete the first mark's
  // row, so that mark is no longer valid when it is tried below.
  await owner.api.signIn(owner.mail, PASSWORD, false);
  expect(await owner.store.getItem('session.mark')).not.toBe(first);
  await keptWaiting(owner.mail);
  expect((await loginFrom(owner.mail, PASSWORD, { Marca: first })).status).toBe(429);
});

test('a session open before the wait goes on renewing', async () => {
  accounts += 1;
  const mail = `abierta${accounts}@example.pe`;
  const api = appClient(server);
  await api.signIn(mail, PASSWORD, true);
  await keptWaiting(mail);
  // Renewal must work although a password login for this account would now get 429; the call after
  // it shows that the session is still usable.
  await api._refresh();
  expect(await statusOf(api.user('empresas'))).toBe(200);
});

describe('the count of waiting accounts cannot be flushed', () => {
  test('by logins for e-mails nobody registered', async () => {
    const owner = await ownerPhone();
    await keptWaiting(owner.mail);
    // Ten unknown e-mails exceed the capacity of three, so if they took places the owner's wait
    // could be pushed out.
    for (let n = 0; n < 10; n += 1) {
      expect((await loginFrom(`nadie${n}-${accounts}@example.pe`, 'clave-mala')).status).toBe(401);
    }
    expect((await loginFrom(owner.mail, PASSWORD)).status).toBe(429);
  });

  test('by wrong passwords of more accounts than it remembers', async () => {
    const owner = await ownerPhone();
    await keptWaiting(owner.mail);
    // With the owner, at least five accounts have wrong passwords against a capacity of three, and
    // the owner's wait must outlast the newer ones.
    const others = [await ownerPhone(), await ownerPhone(), await ownerPhone(), await ownerPhone()];
    for (const other of others)
      expect((await loginFrom(other.mail, 'clave-mala')).status).toBe(401);
    expect((await loginFrom(owner.mail, PASSWORD)).status).toBe(429);
  });
});

test('a login refused for the account’s wait still counts against its address', async () => {
  const limited = await startTestServer({
    trustProxy: true,
    failureLimit: 8,
    guessRules: { firstWaitMs: 60_000, longestWaitMs: 60_000 },
  });
  const from = (address: string, mail: string, password: string, path = 'auth/login') =>
    rawPost(limited, path, { Correo: mail, Clave: password }, { 'X-Forwarded-For': address });
  try {
    expect((await from('192.0.2.1', 'espera@example.pe', PASSWORD, 'auth/registro')).status).toBe(
      200,
    );
    expect((await from('192.0.2.2', 'otra@example.pe', PASSWORD, 'auth/registro')).status).toBe(
      200,
    );
    for (let n = 0; n < 5; n += 1) {
      // Five addresses with one failure each stay well below the limit of eight, so only the
      // account starts waiting.
      expect((await from(`192.0.2.${10 + n}`, 'espera@example.pe', 'clave-mala')).status).toBe(401);
    }
    // Eight tries a minute from one address; the waiting account refuses all of them.
    for (let n = 0; n < 8; n += 1) {
      expect((await from('203.0.113.7', 'espera@example.pe', PASSWORD)).status).toBe(429);
    }
    // This account has no failures and the password is right, so the refusal can only come from
    // the address, whose eight 429s were counted. The same login from another address then
    // succeeds.
    expect((await from('203.0.113.7', 'otra@example.pe', PASSWORD)).status).toBe(429);
    expect((await from('203.0.113.8', 'otra@example.pe', PASSWORD)).status).toBe(200);
  } finally {
    await closeRaw(limited);
    await limited.close();
  }
});
