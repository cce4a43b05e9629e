// The statements of a day's close. Every stored time of the day, written in any zone, lies in a
// text window of `FechaHora` a little over two days wide, which `idx_fecha` finds; SQLite then
// reads each time as an instant and keeps the ones of the day.

import type { SqlValue } from '../platform/sqlite';
import { localMidnight, shiftDay, wallClock, type LocalDay } from './local_day';

/** Where a day begins and ends, for times written with a zone and for times written without. */
export interface DayBounds {
  day: LocalDay;
  /** Instants, from inclusive, to exclusive. */
  from: number;
  to: number;
  /** Wall-clock readings of the device's zone, counted as UTC; for times without a zone. */
  wallFrom: number;
  wallTo: number;
  /** How far the day's wall clock runs ahead of UTC, at its start. */
  offset: number;
}

/** The bounds of `day`, begun no earlier than `notBefore` when there is one. */
export function dayBounds(day: LocalDay, notBefore: number | null): DayBounds {
  const start = localMidnight(day);
  const to = localMidnight(shiftDay(day, 1));
  const wallStart = wallMidnight(day);
  const bounds: DayBounds = {
    day,
    from: start,
    to,
    wallFrom: wallStart,
    wallTo: wallMidnight(shiftDay(day, 1)),
    offset: wallClock(start) - start,
  };
  if (notBefore !== null && notBefore > start) {
    bounds.from = notBefore;
    bounds.wallFrom = Math.max(wallStart, wallClock(notBefore));
  }
  return bounds;
}

function wallMidnight(day: LocalDay): number {
  const wall = new Date(0);
  wall.setUTCFullYear(day.year, day.month - 1, day.day);
  return wall.getTime();
}

// A zone is a Z or a sign after the date and the hour's first digit. Tests by position: a GLOB
// that begins with * costs far more on every row of the window.
const ZONED = `(substr(FechaHora, -1) = 'Z' OR instr(substr(FechaHora, 17), '+') > 0
      OR instr(substr(FechaHora, 17), '-') > 0)`;
// SQLite reads only +HH:MM and a point before the fraction; +HHMM, +HH and a comma are ISO too.
const READABLE = `CASE
      WHEN substr(FechaHora, -1) = 'Z' OR substr(FechaHora, -3, 1) = ':' THEN FechaHora
      WHEN substr(FechaHora, -5, 1) IN ('+', '-') AND substr(FechaHora, -4) GLOB '[0-9][0-9][0-9][0-9]'
        THEN substr(FechaHora, 1, length(FechaHora) - 2) || ':' || substr(FechaHora, -2)
      WHEN substr(FechaHora, -3, 1) IN ('+', '-') AND substr(FechaHora, -2) GLOB '[0-9][0-9]'
        THEN FechaHora || ':00'
      ELSE FechaHora END`;
const MILLISECONDS = `CAST(round((julianday(replace(${READABLE}, ',', '.')) - 2440587.5) * 86400000) AS INTEGER)`;
// Digits, a point, two digits, and no more cents than a number holds exactly.
const CENTS = `CASE
      WHEN Monto GLOB '[0-9]*.[0-9][0-9]' AND length(Monto) <= 19
        AND substr(Monto, 1, length(Monto) - 3) NOT GLOB '*[^0-9]*'
        AND CAST(replace(Monto, '.', '') AS INTEGER) <= 9007199254740991
      THEN CAST(replace(Monto, '.', '') AS INTEGER) END`;
// A wallet is the source of what comes through it; a transfer's source is its bank.
const SOURCE =
  "CASE WHEN Proveedor IN ('YAPE', 'PLIN') THEN Proveedor ELSE coalesce(Banco, Proveedor) END";

// Each time is read once, into a table of the window's rows; the checks of its form then run
// only on the rows of the day.
const DAY_ROWS = `WITH Leido AS MATERIALIZED (
    SELECT IdPago, Monto, Estado, Origen, FechaHora, Proveedor, Banco,
      ${ZONED} AS Zonal, ${MILLISECONDS} AS Reloj
    FROM Aviso
    WHERE FechaHora >= ? AND FechaHora < ?
  ),
  Dia AS (
    SELECT IdPago, Monto, Estado, Origen, FechaHora, Proveedor, Banco,
      CASE WHEN Zonal THEN Reloj ELSE Reloj - ? END AS Instante
    FROM Leido
    WHERE CASE WHEN Zonal THEN Reloj >= ? AND Reloj < ? ELSE Reloj >= ? AND Reloj < ? END
      AND FechaHora GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9][T ][0-2][0-9]:[0-5][0-9]*'
      AND substr(FechaHora, 12, 2) < '24'
      AND date(substr(FechaHora, 1, 10)) = substr(FechaHora, 1, 10)
  )`;

/** One row per source, state and simulation mark among the day's notices. */
export const DAY_GROUPS = `${DAY_ROWS}
  SELECT ${SOURCE} AS Fuente, Estado, Origen IS 'Simulador' AS Simulado,
    COUNT(*) AS Avisos, COUNT(Centimos) AS ConMonto, coalesce(SUM(Centimos), 0) AS Centimos,
    MIN(Instante) AS Primero, MAX(Instante) AS Ultimo
  FROM (SELECT *, ${CENTS} AS Centimos FROM Dia)
  GROUP BY Fuente, Estado, Simulado`;

/** The day's notices, in the order they were paid. */
export const DAY_NOTICES = `${DAY_ROWS}
  SELECT IdPago, FechaHora, Proveedor, Banco, Monto, Estado, Origen FROM Dia
  ORDER BY Instante, IdPago`;

/** The widest offsets SQLite reads: any real zone lies within them. */
const WIDEST_OFFSET = (14 * 60 + 59) * 60_000;

/** The text of a wall-clock reading, to the minute; a space sorts before the letter T. */
function wallText(wall: number, separator: ' ' | 'T'): string {
  return new Date(wall).toISOString().slice(0, 16).replace('T', separator);
}

/** The parameters of both statements, in their order. */
export function dayParameters(bounds: DayBounds): SqlValue[] {
  // A time of the day written in the zone furthest behind, or furthest ahead, of the device's;
  // the separators make the text range hold both ways of writing them.
  const earliest = Math.min(bounds.wallFrom, bounds.from - WIDEST_OFFSET);
  const latest = Math.max(bounds.wallTo, bounds.to + WIDEST_OFFSET) + 60_000;
  return [
    wallText(earliest, ' '),
    wallText(latest, 'T'),
    bounds.offset,
    bounds.from,
    bounds.to,
    bounds.wallFrom,
    bounds.wallTo,
  ];
}
