// Lets the broker of this process hear at once that a payment event was stored. Events that
// other processes store on the same data folder (the admin command line) reach it through its
// own reading of the table instead.
import type { Store } from './store';

const listeners = new WeakMap<Store, () => void>();

/** One listener per store; the returned function removes it. */
export function onEventStored(store: Store, listener: () => void): () => void {
  listeners.set(store, listener);
  return () => {
    if (listeners.get(store) === listener) listeners.delete(store);
  };
}

/** Called inside the writing transaction: the listener must read only once it has ended. */
export function eventStored(store: Store): void {
  listeners.get(store)?.();
}
