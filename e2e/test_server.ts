import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { generateCertificate, startServer, type RunningServer } from '../server/index';
import { REPO_ROOT } from '../server/paths';
import { buildWeb, webBuildNeeded } from '../server/web_build';
import { launchChromium } from './chromium';

// The web build carries its server base, so the browser tests have their own build for their
// port: the one OVIMBRA_E2E_PORT names, which the global setup sets to a free one when unset.
export const DEFAULT_E2E_PORT = 18443;
export const E2E_PORT = Number(process.env.OVIMBRA_E2E_PORT ?? DEFAULT_E2E_PORT);
/** Where a journey's second server listens. */
export const SECOND_PORT = E2E_PORT + 1;
const E2E_BASE = `https://127.0.0.1:${E2E_PORT}/api/v1/`;
export const E2E_WEB_DIR = join(REPO_ROOT, 'dist-e2e');

/** Chromium is told to trust exactly this certificate's key, not every certificate. */
export function spkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export interface E2eWorld {
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

/** The app's own web build, made first when stale. */
export function appWebBuild(): string {
  if (webBuildNeeded(E2E_WEB_DIR, E2E_BASE)) buildWeb(E2E_WEB_DIR, E2E_BASE);
  return E2E_WEB_DIR;
}

/** The reference server serving `webDir` (the app's build unless told otherwise), and Chromium. */
export async function startE2eWorld(webDir: string = appWebBuild()): Promise<E2eWorld> {
  const certificate = generateCertificate();
  const browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${spkiHash(certificate.cert)}`,
  ]);
  let server: RunningServer;
  try {
    server = await startServer({
      port: E2E_PORT,
      dataDir: mkdtempSync(join(tmpdir(), 'ovimbra-e2e-')),
      simulateEverySeconds: 0,
      certificate,
      webDir,
    });
  } catch (error) {
    // The port is shared with other runs: leave no browser behind when it is taken.
    await browser.close();
    throw error;
  }
  return {
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
