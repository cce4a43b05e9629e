// Firebase Cloud Messaging through its official SDK, from a service-account file of the
// business's Firebase project.
import { cert, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging, type BatchResponse, type MulticastMessage } from 'firebase-admin/messaging';

import type { PushSender, SignalKind, TokenOutcome } from './push_sender';

// Codes by which Firebase says a token will never be delivered to again.
const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);
// Firebase takes at most this many tokens in one multicast.
const TOKENS_PER_CALL = 500;
// A signal older than this is worth nothing: the receiver's own poll has come by then.
const TTL_MS = 5 * 60 * 1000;

/** The part of the SDK's messaging the sender uses. */
export interface MulticastMessaging {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

/** The SDK's message: data only (no notification block, so nothing is shown), high priority. */
export function firebaseMessage(tokens: readonly string[], kind: SignalKind): MulticastMessage {
  return {
    tokens: [...tokens],
    data: { Tipo: kind },
    android: { priority: 'high', ttl: TTL_MS, collapseKey: `ovimbra-${kind}` },
  };
}

/** One outcome per token of the SDK's answer; a failure keeps only Firebase's code. */
export function outcomesOf(answer: BatchResponse): TokenOutcome[] {
  return answer.responses.map((response) => {
    if (response.success) return 'sent';
    const code = response.error?.code ?? 'desconocido';
    return GONE_CODES.has(code) ? 'gone' : { failed: code };
  });
}

export class FirebaseSender implements PushSender {
  constructor(private readonly messaging: MulticastMessaging) {}

  async send(tokens: readonly string[], kind: SignalKind): Promise<TokenOutcome[]> {
    const outcomes: TokenOutcome[] = [];
    for (let start = 0; start < tokens.length; start += TOKENS_PER_CALL) {
      const part = tokens.slice(start, start + TOKENS_PER_CALL);
      outcomes.push(
        ...outcomesOf(await this.messaging.sendEachForMulticast(firebaseMessage(part, kind))),
      );
    }
    return outcomes;
  }
}

let apps = 0;

/** The sender of the project whose service-account JSON is at `path`; fails on a file it cannot use. */
export function firebaseSender(path: string): FirebaseSender {
  let app: App;
  try {
    app = initializeApp({ credential: cert(path) }, `ovimbra-${(apps += 1)}`);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`No se pudo usar el archivo de credenciales de Firebase ${path}: ${reason}`);
  }
  return new FirebaseSender(getMessaging(app));
}
