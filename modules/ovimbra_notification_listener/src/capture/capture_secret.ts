// The key of the capture identifiers: random, made on this phone once, kept in its secure store
// and never sent, so that an identifier tells the server nothing it could test a guess against.
import type { SecureStore } from './ports';
import { hex } from './sha256';

const SECRET_KEY = 'capture.secret';
const SECRET_BYTES = 32;

export interface CaptureSecret {
  key: Uint8Array;
  /** Made by this call: identifiers made before it (an earlier release) do not match it. */
  made: boolean;
}

function bytesOf(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2}){32}$/.test(text)) return null;
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export async function captureSecret(
  store: SecureStore,
  randomBytes: (count: number) => Uint8Array,
): Promise<CaptureSecret> {
  const stored = await store.getItem(SECRET_KEY);
  const key = stored === null ? null : bytesOf(stored);
  if (key !== null) return { key, made: false };
  const made = randomBytes(SECRET_BYTES);
  if (made.length !== SECRET_BYTES) throw new Error('the random source gave too few bytes');
  await store.setItem(SECRET_KEY, hex(made));
  return { key: made, made: true };
}
