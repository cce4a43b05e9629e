// Shared by the inbox tests: temporary database folders and notices as the server sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../core/json';
import { NOTICE_COLUMNS } from './inbox_schema';

export function temporaryFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'ovimbra-inbox-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function notice(id: number, cursor: number, fields: JsonMap = {}): JsonMap {
  return {
    IdPago: id,
    CursorEvento: cursor,
    IdCuenta: 7,
    Monto: '12.50',
    Estado: 'Recibido',
    Origen: 'App',
    FechaHora: new Date(Date.UTC(2024, 2, 5) + id * 1000).toISOString(),
    Proveedor: 'YAPE',
    Banco: null,
    Titular: null,
    Remitente: null,
    Saldo: null,
    ...fields,
  };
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
