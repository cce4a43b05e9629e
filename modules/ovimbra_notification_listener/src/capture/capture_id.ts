import type { PostedNotification } from './posted';
import { hex, hmacSha256, utf8 } from './sha256';

// Identifiers are keyed with a secret that never leaves the phone, so the server (or whoever
// reads the engine's files) cannot test guesses of the text, the sender's name or the code
// behind them.
function keyed(secret: Uint8Array, parts: readonly string[]): string {
  return hex(hmacSha256(secret, utf8(parts.join('\u0000'))));
}

/** A text as compared for identity: its spacing does not count. */
export function contentOf(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}

// The same notification handed over again (a repost, an update of it, the listener's catch-up
// on connecting, a task run twice) gives the same identifier. A notification updated in place
// keeps its own time, whatever its text becomes: one payment. When the app gives no time, the
// text alone tells two payments under one key apart.
export function captureId(secret: Uint8Array, posted: PostedNotification): string {
  if (posted.when > 0)
    return keyed(secret, ['aviso', posted.packageName, posted.key, String(posted.when)]);
  const content = contentOf(`${posted.title}\n${posted.text}`);
  return keyed(secret, [posted.packageName, posted.key, '', content]);
}

/** The identifier an earlier release gave the notification, its text in it; null when the same. */
export function earlierCaptureId(secret: Uint8Array, posted: PostedNotification): string | null {
  if (posted.when <= 0) return null;
  const content = contentOf(`${posted.title}\n${posted.text}`);
  return keyed(secret, [posted.packageName, posted.key, String(posted.when), content]);
}

/** The notification whatever its postings: what its lines are remembered under. */
export function notificationId(secret: Uint8Array, posted: PostedNotification): string {
  return keyed(secret, ['notificacion', posted.packageName, posted.key]);
}

/** A line's text, as its notification's lines are remembered. */
export function lineTextId(secret: Uint8Array, line: string): string {
  return keyed(secret, ['linea', contentOf(line)]);
}

/**
 * The `ordinal`-th payment told by the same line in one notification: the line alone never
 * tells two same payments apart, their count does.
 */
export function lineCaptureId(
  secret: Uint8Array,
  notification: string,
  line: string,
  ordinal: number,
): string {
  return keyed(secret, ['pago', notification, line, String(ordinal)]);
}

/** Something of a notification that is counted once: a posting of it, or another amount. */
export function countedId(secret: Uint8Array, parts: readonly string[]): string {
  return keyed(secret, ['contado', ...parts]);
}
