// Push signals to the receiving phones of an account, at the moments the broker sends its own:
// each payment event stored, each change of a capture phone's health. The first signal of an
// account goes out at once and those of the next 250 ms as one. Sending runs beside the API and
// never holds it up: a bounded queue, one send at a time with a time-out, one log line per
// failure (never a token), and a token the service calls gone is cleared.
import type { Log } from './api';
import { followEvents } from './event_follower';
import { onEventStored } from './event_signal';
import type { PushSender, SignalKind } from './push_sender';
import { SignalPacer } from './signal_pacer';
import type { Store } from './store';

export interface PushFanoutOptions {
  /** Longest wait for one send. Default 10 s. */
  sendTimeoutMs?: number;
  /** Signals waiting to be sent; one more is dropped with a log line. Default 1000. */
  queueLimit?: number;
}

export interface PushFanout {
  emitterChanged(accountId: number): void;
  /** Stops listening; a send under way is let finish. */
  close(): void;
}

const SIGNAL_INTERVAL_MS = 250;
// Events stored by other processes on the same data folder (the admin tool) are found this often.
const WATCH_MS = 250;
const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_QUEUE_LIMIT = 1000;
// A browser's token names it to the broker; it is no token of the push service.
const BROKER_TOKEN_PREFIX = 'mqtt:';

interface Job {
  accountId: number;
  kind: SignalKind;
}

export function startPushFanout(
  store: Store,
  sender: PushSender,
  log: Log,
  options: PushFanoutOptions = {},
): PushFanout {
  const timeoutMs = options.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const queueLimit = options.queueLimit ?? DEFAULT_QUEUE_LIMIT;
  const targets = store.prepare(
    `SELECT id, push_token AS token FROM devices
     WHERE account_id = ? AND revoked_at IS NULL AND suspended = 0
       AND mode IN ('Receptor', 'Ambos') AND push_token IS NOT NULL
     ORDER BY id`,
  );
  const clearToken = store.prepare(
    'UPDATE devices SET push_token = NULL WHERE id = ? AND push_token = ?',
  );
  const stored = followEvents(store);
  const queue: Job[] = [];
  let sending = false;
  let closed = false;

  const enqueue = (job: Job) => {
    if (closed) return;
    if (queue.some((queued) => queued.accountId === job.accountId && queued.kind === job.kind)) {
      return;
    }
    if (queue.length >= queueLimit) {
      log(`error en push: cola llena, se omite una señal de la cuenta ${job.accountId}`);
      return;
    }
    queue.push(job);
    if (!sending) void drain();
  };

  const pacers = {
    aviso: new SignalPacer<number>(SIGNAL_INTERVAL_MS, (accountId) =>
      enqueue({ accountId, kind: 'aviso' }),
    ),
    emisor: new SignalPacer<number>(SIGNAL_INTERVAL_MS, (accountId) =>
      enqueue({ accountId, kind: 'emisor' }),
    ),
  };

  async function drain(): Promise<void> {
    sending = true;
    try {
      for (let job = queue.shift(); job !== undefined && !closed; job = queue.shift()) {
        await sendOne(job);
      }
    } finally {
      sending = false;
    }
  }

  async function sendOne({ accountId, kind }: Job): Promise<void> {
    let rows: { id: number; token: string }[];
    try {
      rows = (targets.all(accountId) as typeof rows).filter(
        (row) => !row.token.startsWith(BROKER_TOKEN_PREFIX),
      );
    } catch (error) {
      log(`error en push: cuenta ${accountId}: ${reasonOf(error)}`);
      return;
    }
    if (rows.length === 0) return;
    let timer: NodeJS.Timeout | undefined;
    try {
      const outcomes = await Promise.race([
        sender.send(
          rows.map((row) => row.token),
          kind,
        ),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('tiempo agotado')), timeoutMs);
        }),
      ]);
      if (closed) return;
      rows.forEach((row, index) => {
        const outcome = outcomes[index];
        if (outcome === 'gone') clearToken.run(row.id, row.token);
        else if (typeof outcome === 'object') {
          log(`error en push: dispositivo ${row.id}: ${outcome.failed}`);
        }
      });
    } catch (error) {
      log(`error en push: cuenta ${accountId}: ${reasonOf(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  // A database that stayed busy past its wait: the next look reads what came meanwhile.
  function readQuietly(): void {
    try {
      readNewEvents();
    } catch {
      // Read again at the next look.
    }
  }

  function readNewEvents(): void {
    stored.read((accountId) => pacers.aviso.signal(accountId));
  }

  // Events of this process are read as soon as their transaction has ended.
  let woken = false;
  const stopListening = onEventStored(store, () => {
    if (woken) return;
    woken = true;
    setImmediate(() => {
      woken = false;
      if (!closed) readQuietly();
    });
  });
  const watch = setInterval(readQuietly, WATCH_MS);

  return {
    emitterChanged: (accountId) => {
      if (!closed) pacers.emisor.signal(accountId);
    },
    close: () => {
      closed = true;
      clearInterval(watch);
      stopListening();
      pacers.aviso.close();
      pacers.emisor.close();
      queue.length = 0;
    },
  };
}

// Only the error's own text: a service's message names no token, and the token is never logged.
function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code : error.message;
  }
  return 'fallo desconocido';
}
