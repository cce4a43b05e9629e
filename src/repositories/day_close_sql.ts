// The statements of a day's close. Every stored time of the day, written in any zone, lies in a
// five-day text window of `FechaHora`, which `idx_fecha` finds; SQLite then reads each time as an
// instant and keeps the ones of the day.

import type { SqlValue } from '../platform/sqlite';
import { isoDate, localMidnight, shiftDay, wallClock, type LocalDay } from './local_day';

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

// A zone is a Z or a sign after the date and the hour's first digit.
const ZONED = "substr(FechaHora, 17) GLOB '*[Z+-]*'";
// SQLite reads only +HH:MM and a point before the fraction; +HHMM, +HH and a comma are ISO too.
const READABLE = `CASE
      WHEN FechaHora GLOB '*[0-9][+-][0-9][0-9][0-9][0-9]'
        THEN substr(FechaHora, 1, length(FechaHora) - 2) || ':' || substr(FechaHora, -2)
      WHEN FechaHora GLOB '*[0-9][+-][0-9][0-9]' THEN FechaHora || ':00'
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

const DAY_ROWS = `WITH Leido AS (
    SELECT IdPago, Monto, Estado, Origen, FechaHora, Proveedor, Banco,
      ${ZONED} AS Zonal, ${MILLISECONDS} AS Reloj
    FROM Aviso
    WHERE FechaHora >= ? AND FechaHora < ?
      AND FechaHora GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9][T ][0-2][0-9]:[0-5][0-9]*'
      AND substr(FechaHora, 12, 2) < '24'
      AND date(substr(FechaHora, 1, 10)) = substr(FechaHora, 1, 10)
  ),
  Dia AS (
    SELECT IdPago, Monto, Estado, Origen, FechaHora, Proveedor, Banco,
      CASE WHEN Zonal THEN Reloj ELSE Reloj - ? END AS Instante
    FROM Leido
    WHERE CASE WHEN Zonal THEN Reloj >= ? AND Reloj < ? ELSE Reloj >= ? AND Reloj < ? END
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

/** The parameters of both statements, in their order. */
export function dayParameters(bounds: DayBounds): SqlValue[] {
  // From two days before to two days after: the widest gap between two zones' clocks.
  return [
    isoDate(shiftDay(bounds.day, -2)),
    isoDate(shiftDay(bounds.day, 3)),
    bounds.offset,
    bounds.from,
    bounds.to,
    bounds.wallFrom,
    bounds.wallTo,
  ];
}
