/*
 * Checks the module's own UTF-8 encoding, SHA-256 and HMAC against Node's Buffer and crypto for
 * the same inputs, so no expected digest is written down here.
 */
import { createHash, createHmac } from 'node:crypto';

import { hex, hmacSha256, sha256, utf8 } from './sha256';

// Lengths around the padding edges (55, 56, 64 bytes), non-ASCII text and a long key.
const texts = [
  '',
  'abc',
  'a'.repeat(55),
  'a'.repeat(56),
  'a'.repeat(64),
  'Señor 💸 pagó',
  'x'.repeat(1000),
];

test.each(texts)('the digest of %j is the standard one', (text) => {
  expect(hex(sha256(utf8(text)))).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  expect(Buffer.from(utf8(text))).toEqual(Buffer.from(text, 'utf8'));
});

// HMAC zero-pads a key up to the 64-byte block but hashes a longer one first, so 64 and 65 sit on
// either side of that switch.
test.each([
  ['short key', 'clave'],
  ['key of one block', 'k'.repeat(64)],
  ['key longer than a block', 'k'.repeat(65)],
])('the HMAC with a %s is the standard one', (_, key) => {
  for (const text of texts) {
    expect(hex(hmacSha256(utf8(key), utf8(text)))).toBe(
      createHmac('sha256', key).update(text, 'utf8').digest('hex'),
    );
  }
});
