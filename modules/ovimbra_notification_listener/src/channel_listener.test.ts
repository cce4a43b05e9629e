/*
 * Exercises two sides of the capture channel: the in-memory component that app tests use, and the
 * adapter that reads a native component's raw answers. The first group drives MemoryListener
 * through its settable fields and its fail method, then looks at the recorded calls and the
 * status. The second group wraps a hand-made component in ChannelListener and checks which answers
 * are accepted, replaced or refused. Each test builds its own listener, so no state passes between
 * them.
 */
import type { CaptureComponent, ChannelMethod } from './capture_channel';
import { ChannelListener } from './channel_listener';
import { MemoryListener } from './memory_listener';

const base = 'https://pagos.example.pe/api/v1/';

describe('over the in-memory component', () => {
  test('enable sends the consented map and makes capture active with the given sources', async () => {
    const listener = new MemoryListener();
    const sources = ['yape', 'bcp'];

    await listener.enable(base, 'device-token', sources);
    // Changing the caller's array after the call shows that the recorded arguments hold a copy:
    // "plin" must not turn up in them.
    sources.push('plin');

    expect(listener.calls).toEqual([
      {
        method: 'enable',
        args: { url: base, token: 'device-token', consent: true, sources: ['yape', 'bcp'] },
      },
    ]);
    await expect(listener.status()).resolves.toEqual({
      active: true,
      granted: true,
      sources: ['yape', 'bcp'],
      pending: 0,
      failed: 0,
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
    // The fields are set directly, as no call changes the permission. Reset clears the counters
    // but leaves granted alone, so it is still false at the end.
    listener.granted = false;
    listener.pending = 3;
    listener.failed = 1;

    await expect(listener.status()).resolves.toMatchObject({
      granted: false,
      pending: 3,
      failed: 1,
    });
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

    // The failure is thrown before enable touches any field, which is why active is still false on
    // the next line.
    await expect(listener.enable(base, 'device-token', ['yape'])).rejects.toThrow('enable failed');
    await expect(listener.status()).resolves.toMatchObject({ active: false });
    await expect(listener.reset()).resolves.toBeUndefined();
  });

  test.each<ChannelMethod>(['status', 'enable', 'disable', 'reset'])(
    'failing every call fails %s',
    async (method) => {
      const listener = new MemoryListener();
      listener.fail();

      await expect(callOf(listener, method)).rejects.toThrow(`${method} failed`);
      // A call is recorded before its failure is thrown, so even a failed call appears, exactly
      // once.
      expect(listener.calls.map((call) => call.method)).toEqual([method]);
    },
  );
});

describe('reading the native answer', () => {
  const answering = (answer: unknown): CaptureComponent => ({
    status: async () => answer,
    enable: async () => true,
    disable: async () => null,
    reset: async () => undefined,
  });

  // Undefined and null both turn into the error map. The null inside detail is accepted, because
  // only a null in place of the whole answer means that nothing was answered.
  test.each([
    ['nothing', undefined, { error: true }],
    ['null', null, { error: true }],
    [
      'a nested map',
      { active: true, sources: ['yape'], detail: { last: null } },
      { active: true, sources: ['yape'], detail: { last: null } },
    ],
  ])('%s reads as a status', async (_case, answer, expected) => {
    await expect(new ChannelListener(answering(answer)).status()).resolves.toEqual(expected);
  });

  // The list is refused although its only element would be a valid value: the outermost answer
  // must be a map. The function fails one level down, as a value that is not plain data.
  test.each([
    ['a text', 'active'],
    ['a list', [true]],
    ['a map holding a function', { active: () => true }],
  ])('%s fails the call', async (_case, answer) => {
    await expect(new ChannelListener(answering(answer)).status()).rejects.toThrow(TypeError);
  });

  test('a platform error of the component fails the call', async () => {
    const component = answering({});
    component.disable = async () => {
      throw new Error('ERR_LISTENER');
    };

    await expect(new ChannelListener(component).disable()).rejects.toThrow('ERR_LISTENER');
  });
});

function callOf(listener: ChannelListener | MemoryListener, method: ChannelMethod) {
  return method === 'enable' ? listener.enable(base, 'device-token', ['yape']) : listener[method]();
}
