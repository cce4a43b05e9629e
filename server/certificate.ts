// The server's TLS certificate for localhost and 127.0.0.1, made on first start and kept
// in the data folder; made again once it is about to expire.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import selfsigned from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

const DAYS = 365;
const RENEW_BEFORE_MS = 24 * 3600 * 1000;

export function generateCertificate(): Certificate {
  const made = selfsigned.generate([{ name: 'commonName', value: 'Ovimbra local' }], {
    keySize: 2048,
    days: DAYS,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', keyCertSign: true, digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: made.private, cert: made.cert };
}

function stillValid(cert: string): boolean {
  try {
    return Date.parse(new X509Certificate(cert).validTo) - Date.now() > RENEW_BEFORE_MS;
  } catch {
    return false;
  }
}

/** The certificate kept in the data folder, made when missing or about to expire. */
export function folderCertificate(dataDir: string): Certificate {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (stillValid(kept.cert)) return kept;
  }
  const made = generateCertificate();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert, { mode: 0o644 });
  return made;
}
