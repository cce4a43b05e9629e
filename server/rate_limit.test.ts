/*
 * Drives `AttemptLimiter` with a clock moved by hand, so windows expire without waiting.
 */
import { AttemptLimiter } from './rate_limit';

test('clients whose tries have left the window are dropped as others come', () => {
  let now = 0;
  const limiter = new AttemptLimiter(3, 1000, () => now);
  // Gives 1000 distinct clients: n = 999 ends in 3.231.
  for (let n = 0; n < 1000; n += 1) limiter.fail(`10.0.${n >> 8}.${n & 255}`);
  expect(limiter.size).toBe(1000);
  // A try made at 0 has left the window at exactly 1000, since the comparison is strict.
  now = 1000;
  limiter.fail('10.9.9.9');
  expect(limiter.size).toBe(1);
});

test('past its capacity the limiter forgets the clients quiet the longest', () => {
  let now = 0;
  const limiter = new AttemptLimiter(1, 60_000, () => now, 3);
  for (const client of ['a', 'b', 'c', 'busy', 'd']) {
    now += 1;
    limiter.fail(client);
  }
  expect(limiter.size).toBe(3);
  expect(['a', 'b', 'c', 'busy', 'd'].map((client) => limiter.blocked(client))).toEqual([
    false,
    false,
    true,
    true,
    true,
  ]);
});
