import type { Posted } from './posted';
import { hex, hmacSha256, utf8 } from './sha256';

// The same notification handed over again (a repost, the listener's catch-up on connecting, a
// task run twice) gives the same identifier; two payments under one key differ in their text.
// The hash is keyed with the link's device token, so the server cannot test guesses of the
// text, the sender's name or the code behind it.
export function captureId(token: string, posted: Posted): string {
  const content = `${posted.title}\n${posted.text}`.normalize('NFC').replace(/\s+/g, ' ').trim();
  const message = [posted.packageName, posted.key, content].join('\u0000');
  return hex(hmacSha256(utf8(token), utf8(message)));
}
