/*
 * Tests the per-account wait on wrong passwords in two ways: through a running server, where real
 * time passes, and directly on `AccountGuessLimit`, with small rules and a clock moved by hand.
 * The server half takes its bounds from `GUESS_RULES` and the elapsed time, because the number of
 * checks admitted depends on speed. The direct half shares `now`, set back to 0 before each test.
 */
import { AccountGuessLimit, GUESS_RULES } from './account_guess_limit';
import type { RunningServer } from './index';
import { closeRaw, rawPost } from './raw_request';
import { appClient, startTestServer } from './testing';

/** How many of the growing waits end within `ms`. */
function waitsWithin(ms: number): number {
  let count = 0;
  let total = 0;
  for (;;) {
    // With a first wait of 1000 ms the running totals are 1000, 3000 and 7000, so 3500 ms gives 2.
    total += Math.min(GUESS_RULES.longestWaitMs, GUESS_RULES.firstWaitMs * 2 ** count);
    if (total > ms) return count;
    count += 1;
  }
}

describe('at the server, wrong passwords spread over 40 addresses behind a proxy', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // The per-address limit of 10 a minute stays in force; 5 tries from each address pass it.
    // 200 connections come from the one proxy.
    server = await startTestServer({
      trustProxy: true,
      failureLimit: 10,
      limits: { connectionsPerAddress: 400 },
    });
    await appClient(server).signIn('dueno@example.pe', 'clave-dueno', true);
    await appClient(server).signIn('vecino@example.pe', 'clave-vecino', true);
  });

  afterAll(async () => {
    await closeRaw(server);
    await server.close();
  });

  const login = (mail: string, password: string, address: string) =>
    rawPost(
      server,
      'auth/login',
      { Correo: mail, Clave: password },
      { 'X-Forwarded-For': address },
    );

  test('200 at once: the free ones are checked, the rest wait; the right password resets', async () => {
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        login('dueno@example.pe', `mala-${n}`, `203.0.113.${n % 40}`),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // On a slow machine the burst may outlast a wait or two, each of which lets one more check in.
    const checked = statuses.filter((status) => status === 401).length;
    expect(checked).toBeGreaterThanOrEqual(GUESS_RULES.free);
    // The elapsed time is read after every answer has arrived, so it covers the whole burst. With
    // 5 free, 1.5 seconds allows at most 6 checks.
    expect(checked).toBeLessThanOrEqual(GUESS_RULES.free + waitsWithin(Date.now() - started));
    expect(statuses.filter((status) => status === 429)).toHaveLength(200 - checked);
    const waiting = answers.find((answer) => answer.status === 429);
    expect(Number(waiting?.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // This sits out the wait set by the last wrong password: 1 second after 5 checks, 2 seconds
    // after 6. Sooner, the right password would be refused unchecked.
    await new Promise((resolve) => setTimeout(resolve, 1000 * 2 ** (checked - GUESS_RULES.free)));

    // Another account is not held up, and the owner waits seconds, not long.
    expect((await login('vecino@example.pe', 'clave-vecino', '198.51.100.1')).status).toBe(200);
    expect((await login('dueno@example.pe', 'clave-dueno', '198.51.100.2')).status).toBe(200);
    // The right password gave back the free tries.
    const after = await Promise.all(
      [1, 2, 3].map((n) => login('dueno@example.pe', 'clave-mala', `198.51.100.${10 + n}`)),
    );
    // Without the reset the account would have room for one check at a time, and these
    // simultaneous tries could not all reach 401.
    expect(after.map((answer) => answer.status)).toEqual([401, 401, 401]);
  });
});

describe('the count of one account', () => {
  const rules = { free: 2, firstWaitMs: 1000, longestWaitMs: 4000, forgetMs: 60_000, capacity: 3 };
  let now = 0;
  // The clock is a closure over `now`, so moving `now` also affects instances already made.
  const limit = () => new AccountGuessLimit(rules, () => now);

  beforeEach(() => {
    now = 0;
  });

  const wrongTry = (guesses: AccountGuessLimit, account = 'a') => {
    const admission = guesses.admit(account);
    if (admission.check) guesses.wrong(account);
    return admission;
  };

  test('waits double after the free tries up to the ceiling', () => {
    const guesses = limit();
    const waits: number[] = [];
    for (let n = 0; n < 6; n += 1) {
      expect(wrongTry(guesses)).toEqual({ check: true });
      const refused = guesses.admit('a');
      waits.push(refused.check ? 0 : refused.waitMs);
      now += refused.check ? 0 : refused.waitMs;
      // This admission was only a probe. Left under way, it would fill the one free place
      // remaining after the first wrong password, and the next try would be refused.
      if (refused.check) guesses.cancel('a');
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 4000, 4000]);
  });

  test('a right password clears the count; a count left alone is forgotten', () => {
    const guesses = limit();
    wrongTry(guesses);
    wrongTry(guesses);
    now += 1000;
    expect(guesses.admit('a')).toEqual({ check: true });
    guesses.right('a');
    // Both pass only because `right` dropped the count; a kept count of 2 would impose a wait
    // after the first.
    expect([wrongTry(guesses), wrongTry(guesses)]).toEqual([{ check: true }, { check: true }]);
    now += rules.forgetMs;
    expect(guesses.admit('a')).toEqual({ check: true });
  });

  test('it remembers a bounded number of accounts, dropping the longest untouched', () => {
    const guesses = limit();
    // The clock stands still, so no count is stale and capacity alone evicts: `d` pushes out `a`,
    // then `e` pushes out `b`.
    for (const account of ['a', 'b', 'c', 'd', 'e']) wrongTry(guesses, account);
    expect(guesses.size).toBe(rules.capacity);
  });
});
