// Shared by the inbox tests: temporary database folders and notices as the server sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../src/core/json';
import { NOTICE_COLUMNS } from '../src/repositories/inbox_schema';
import { notice } from './notice_fixtures';

export { notice };

export function temporaryFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'ovimbra-inbox-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** `count` notices numbered from `first`, each under the cursor of its number. */
export function run(first: number, count: number, fields: JsonMap = {}): JsonMap[] {
  return Array.from({ length: count }, (_, i) => notice(first + i, first + i, fields));
}

/** A notice as the store gives it back: the eleven columns, the sender only when simulated. */
export function stored(sent: JsonMap): JsonMap {
  const row: JsonMap = {};
  for (const column of NOTICE_COLUMNS) row[column] = sent[column] ?? null;
  if (sent.Origen !== 'Simulador') row.Remitente = null;
  return row;
}
