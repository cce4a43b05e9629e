import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

// Keep the browser from calling out to the network on its own during a test.
const QUIET_FLAGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface ChromiumBuild {
  executablePath: string;
  /** The headless build carried by @sparticuz/chromium rather than the system's own. */
  packaged: boolean;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

/**
 * The Chromium named by CHROMIUM_PATH, else Debian's on PATH, else the packaged one, which
 * unpacks itself into the temp directory on first use. Playwright's own download is never used.
 */
export async function findChromium(): Promise<ChromiumBuild> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return { executablePath: configured, packaged: false };
  }
  const system = onPath('chromium') ?? onPath('chromium-browser');
  if (system) return { executablePath: system, packaged: false };
  // An ES module only: a dynamic import loads it from the CommonJS the tests compile to.
  const { default: packaged } = await import('@sparticuz/chromium');
  return { executablePath: await packaged.executablePath(), packaged: true };
}

/**
 * Chromium with our own flags only. The packaged build's recommended flag list is never used:
 * it turns web security and site isolation off, and the policy and isolation checks must be real.
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const build = await findChromium();
  // Chromium's sandbox cannot run as root; with `chromiumSandbox: false` Playwright passes
  // --no-sandbox itself, so that flag is never added here.
  const sandbox = process.getuid?.() !== 0;
  const args = [...QUIET_FLAGS, ...extraArgs];
  if (build.packaged) {
    // The packaged build draws with its own SwiftShader and is made to run without a zygote,
    // which Chromium allows only with the sandbox off.
    args.push('--use-angle=swiftshader');
    if (!sandbox) args.push('--no-zygote');
  }
  return chromium.launch({ executablePath: build.executablePath, chromiumSandbox: sandbox, args });
}
