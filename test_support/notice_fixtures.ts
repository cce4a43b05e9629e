import type { JsonMap } from '../src/core/json';

// Kept free of Node modules: the browser harness builds its notices with it too.

/** A notice as the server sends it, dated `id` seconds into the day so that higher is newer. */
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
