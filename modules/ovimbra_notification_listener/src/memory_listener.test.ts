/*
 * Pins down how the in-memory capture component behaves, since app tests lean on it in place of a
 * real one. Calls go in through the channel methods, and results are read back from the recorded
 * calls and from status. Settable fields and the fail method prepare the special cases, and each
 * test starts with a fresh listener.
 */
import type { ChannelMethod } from './capture_channel';
import { MemoryListener } from './memory_listener';

const base = 'https://pagos.example.pe/api/v1/';

test('enable sends the consented map and makes capture active with the given sources', async () => {
  const listener = new MemoryListener();
  const sources = ['yape', 'bcp'];

  await listener.enable(base, 'device-token', sources);
  // Added after enable has finished, so both the recorded arguments and the status must still show
  // two sources.
  sources.push('plin');

  expect(listener.calls).toEqual([
    {
      method: 'enable',
      args: { url: base, token: 'device-token', consent: true, sources: ['yape', 'bcp'] },
    },
  ]);
  // This is an exact match: a status field added to the snapshot has to be added here too.
  await expect(listener.status()).resolves.toEqual({
    active: true,
    granted: true,
    sources: ['yape', 'bcp'],
    pending: 0,
    failed: 0,
    rejected: 0,
  });
});

test.each(['disable', 'reset'] as const)('%s turns capture off', async (method) => {
  const listener = new MemoryListener();
  await listener.enable(base, 'device-token', ['yape']);

  await listener[method]();

  await expect(listener.status()).resolves.toMatchObject({ active: false, sources: [] });
});

test('reports the permission and counters it is given, and reset drops the old counts', async () => {
  const listener = new MemoryListener();
  listener.granted = false;
  listener.pending = 3;
  listener.failed = 1;

  await expect(listener.status()).resolves.toMatchObject({
    granted: false,
    pending: 3,
    failed: 1,
  });
  // Pending goes from 3 to 0 and failed from 1 to 0, while granted stays false because reset does
  // not touch the permission.
  await listener.reset();
  await expect(listener.status()).resolves.toMatchObject({
    granted: false,
    pending: 0,
    failed: 0,
  });
});

test('a component that answers nothing gives the error map', async () => {
  const listener = new MemoryListener();
  listener.silent = true;

  await expect(listener.status()).resolves.toEqual({ error: true });
});

test('a chosen call fails and leaves the state as it was, the others still work', async () => {
  const listener = new MemoryListener();
  listener.fail('enable');

  await expect(listener.enable(base, 'device-token', ['yape'])).rejects.toThrow('enable failed');
  // Status still answers, since only enable was named as failing.
  await expect(listener.status()).resolves.toMatchObject({ active: false });
  await expect(listener.reset()).resolves.toBeUndefined();
});

test.each<ChannelMethod>(['status', 'enable', 'disable', 'reset', 'openAccessSettings'])(
  'failing every call fails %s',
  async (method) => {
    const listener = new MemoryListener();
    listener.fail();

    await expect(callOf(listener, method)).rejects.toThrow(`${method} failed`);
    expect(listener.calls.map((call) => call.method)).toEqual([method]);
  },
);

/**
 * Enable is the one method here that takes arguments; the others can be called by name alone.
 */
function callOf(listener: MemoryListener, method: ChannelMethod) {
  return method === 'enable' ? listener.enable(base, 'device-token', ['yape']) : listener[method]();
}
