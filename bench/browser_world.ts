// What the browser benchmarks run in: one Chromium (with our own flags, trusting exactly the
// run's certificate) and reference servers on fresh data folders, all removed at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { launchChromium } from '../e2e/chromium';
import { spkiHash } from '../e2e/test_server';
import { generateCertificate, startServer, type RunningServer } from '../server/index';

export interface ServerChoice {
  /** 0 for any free port; the app's build needs the port it was built for. */
  port: number;
  webDir: string;
  /** The MQTT broker; on unless false. */
  mqtt?: boolean;
  /** The server's clock of the capture phones' health; the real one unless given. */
  clock?: () => number;
}

export interface BenchWorld {
  browser: Browser;
  /** A reference server on a fresh data folder, without the simulator; closed with the world. */
  server(choice: ServerChoice): Promise<RunningServer>;
  close(): Promise<void>;
}

export async function startBenchWorld(): Promise<BenchWorld> {
  const certificate = generateCertificate();
  const scratch = mkdtempSync(join(tmpdir(), 'ovimbra-bench-browser-'));
  const browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${spkiHash(certificate.cert)}`,
  ]);
  const servers: RunningServer[] = [];
  let folders = 0;
  return {
    browser,
    server: async (choice) => {
      const server = await startServer({
        port: choice.port,
        webDir: choice.webDir,
        mqtt: choice.mqtt,
        clock: choice.clock,
        dataDir: mkdtempSync(join(scratch, `server-${folders++}-`)),
        simulateEverySeconds: 0,
        certificate,
      });
      servers.push(server);
      return server;
    },
    close: async () => {
      try {
        await browser.close();
        await Promise.all(servers.map((server) => server.close()));
      } finally {
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  };
}
