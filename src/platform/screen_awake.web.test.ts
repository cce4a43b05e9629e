/*
 * Runs WebScreenAwake against a fake browser that records every lock it grants. The tests switch
 * keep and page visibility, let pending promises run, then check the number of locks and their
 * released flags.
 */
import { WebScreenAwake, type WakeLockApi } from './screen_awake.web';

function browser() {
  const held: { released: boolean }[] = [];
  let visible = true;
  let changed = () => undefined as void;
  const wakeLock: WakeLockApi = {
    request: async () => {
      const lock = { released: false };
      held.push(lock);
      return {
        release: async () => {
          lock.released = true;
        },
      };
    },
  };
  const page = {
    visible: () => visible,
    onChange: (listener: () => void) => (changed = listener),
  };
  // Visibility changes before the listener runs, because the listener reads it to decide whether
  // to ask again.
  const hide = (hidden: boolean) => {
    visible = !hidden;
    changed();
  };
  return { held, wakeLock, page, hide };
}

/**
 * A zero timer fires after the queued promise callbacks, so grants and releases have landed by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('kept on it holds one lock, asks again when the page shows after being hidden, and lets go when off', async () => {
  const { held, wakeLock, page, hide } = browser();
  const awake = new WebScreenAwake(wakeLock, page);
  awake.keep(true);
  // The first request is still pending, so only the asking flag stops a second one.
  awake.keep(true);
  await settle();
  expect(held).toHaveLength(1);
  // Hidden, the browser let go of it; shown again, it is asked for anew.
  hide(true);
  await settle();
  expect(held).toHaveLength(1);
  hide(false);
  await settle();
  expect(held).toHaveLength(2);
  awake.keep(false);
  await settle();
  expect(held[1].released).toBe(true);
});

test('let go while the lock is still being granted, it is released once granted', async () => {
  const { held, wakeLock, page } = browser();
  const awake = new WebScreenAwake(wakeLock, page);
  awake.keep(true);
  awake.keep(false);
  await settle();
  await settle();
  // keep(false) came before any lock was held; the grant handler released it.
  expect(held.map((lock) => lock.released)).toEqual([true]);
});

test('a browser without the wake lock does nothing', () => {
  const { page } = browser();
  expect(() => new WebScreenAwake(null, page).keep(true)).not.toThrow();
});
