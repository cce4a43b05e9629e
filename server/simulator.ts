// Demo traffic: every few seconds, one notice for each receiving account that has a linked
// device, mixing providers and banks, with now and then a simulated one. The captured ones
// carry what a capture sends, so no names; only simulations have holders and senders.
import { addNotice, CAPTURE_ORIGIN, SIMULATED_ORIGIN } from './notices';
import type { Store } from './store';

const KINDS = [
  { provider: 'YAPE', bank: null },
  { provider: 'PLIN', bank: 'BBVA' },
  { provider: 'PLIN', bank: 'INTERBANK' },
  { provider: 'PLIN', bank: 'SCOTIABANK' },
  { provider: 'TRANSFERENCIA', bank: 'BCP' },
  { provider: 'TRANSFERENCIA', bank: 'INTERBANK' },
] as const;
const HOLDERS = ['Bodega Demo S.A.C.', 'María Quispe', 'José Huamán', null];
const SENDERS = ['Ana Torres', 'Luis Mamani', 'Rosa Flores'];
const SIMULATED_SHARE = 0.2;

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)];
}

function demoAmount(): string {
  return (1 + Math.random() * 249).toFixed(2);
}

/** Adds one demo notice to every account with a linked device; answers how many. */
export function simulateOnce(store: Store): number {
  const accounts = store
    .prepare('SELECT DISTINCT account_id FROM devices WHERE revoked_at IS NULL')
    .all() as { account_id: number }[];
  store.transaction(() => {
    for (const { account_id } of accounts) {
      const kind = pick(KINDS);
      const simulated = Math.random() < SIMULATED_SHARE;
      addNotice(store, account_id, {
        amount: demoAmount(),
        provider: kind.provider,
        bank: kind.bank,
        holder: simulated ? pick(HOLDERS) : null,
        sender: simulated ? pick(SENDERS) : null,
        origin: simulated ? SIMULATED_ORIGIN : CAPTURE_ORIGIN,
      });
    }
  })();
  return accounts.length;
}

export function startSimulator(store: Store, everySeconds: number): () => void {
  const timer = setInterval(() => simulateOnce(store), everySeconds * 1000);
  return () => clearInterval(timer);
}
