import type { Store } from './store';

const EVENTS_PER_READ = 500;

/**
 * Follows the payment events stored after it was made: `read` hands each new event's account,
 * in order, once. Events stored before it are not news.
 */
export function followEvents(store: Store): { read(each: (accountId: number) => void): void } {
  const newEvents = store.prepare(
    'SELECT cursor, account_id FROM payment_events WHERE cursor > ? ORDER BY cursor LIMIT ?',
  );
  let lastCursor = (
    store.prepare('SELECT COALESCE(MAX(cursor), 0) AS last FROM payment_events').get() as {
      last: number;
    }
  ).last;
  return {
    read(each) {
      let rows: { cursor: number; account_id: number }[];
      do {
        rows = newEvents.all(lastCursor, EVENTS_PER_READ) as typeof rows;
        for (const row of rows) {
          lastCursor = row.cursor;
          each(row.account_id);
        }
      } while (rows.length === EVENTS_PER_READ);
    },
  };
}
