// Secrets are random, shown once and kept only as SHA-256 hashes; passwords use scrypt with a salt.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

const HASH_LENGTH = 64;

/** A bearer secret of 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** `salt:hash` in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, HASH_LENGTH);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

// No 0/O, 1/I: the key is typed by hand from the web panel.
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const KEY_FORM = new RegExp(`^[${KEY_ALPHABET}]{4}(?:-[${KEY_ALPHABET}]{4}){3}$`);

/** A one-time code of the form XXXX-XXXX-XXXX-XXXX (80 random bits). */
export function newOneTimeCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g += 1) {
    let group = '';
    for (let i = 0; i < 4; i += 1) group += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/** The code in its canonical form (upper case), or null when it cannot be one of ours. */
export function canonicalCode(text: string): string | null {
  const upper = text.trim().toUpperCase();
  return KEY_FORM.test(upper) ? upper : null;
}
