// What the server hands a push service: one data-only signal to each of some devices' tokens.
// The signal is the broker's: it carries no payment data, and the receiver reads what changed
// through the API.

/** A payment event was stored ("aviso"), or a capture phone's health changed ("emisor"). */
export type SignalKind = 'aviso' | 'emisor';

/** What became of one token: handed over, no longer valid (to be cleared), or not sent now. */
export type TokenOutcome = 'sent' | 'gone' | { failed: string };

export interface PushSender {
  /** Sends `kind` to each token; answers one outcome per token, in order. */
  send(tokens: readonly string[], kind: SignalKind): Promise<TokenOutcome[]>;
}
