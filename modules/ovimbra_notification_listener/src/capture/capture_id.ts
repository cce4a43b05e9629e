import type { PostedNotification } from './posted';
import { hex, hmacSha256, utf8 } from './sha256';

// The same notification handed over again (a repost, an update of it, the listener's catch-up
// on connecting, a task run twice) gives the same identifier. Two payments under one key differ
// in the notification's own time, or in their text when the app gives no time. The hash is
// keyed with a secret that never leaves the phone, so the server cannot test guesses of the
// text, the sender's name or the code behind it.
export function captureId(secret: Uint8Array, posted: PostedNotification): string {
  const content = `${posted.title}\n${posted.text}`.normalize('NFC').replace(/\s+/g, ' ').trim();
  const when = posted.when > 0 ? String(posted.when) : '';
  const message = [posted.packageName, posted.key, when, content].join('\u0000');
  return hex(hmacSha256(secret, utf8(message)));
}
