// Lets the broker and the push signals of this process hear at once that a payment event was
// stored. Events that other processes store on the same data folder (the admin command line)
// reach them through their own reading of the table instead.
import type { Store } from './store';

const listeners = new WeakMap<Store, Set<() => void>>();

/** Adds a listener of the store; the returned function removes it. */
export function onEventStored(store: Store, listener: () => void): () => void {
  const set = listeners.get(store) ?? new Set<() => void>();
  listeners.set(store, set);
  set.add(listener);
  return () => set.delete(listener);
}

/** Called inside the writing transaction: a listener must read only once it has ended. */
export function eventStored(store: Store): void {
  for (const listener of listeners.get(store) ?? []) listener();
}
