/*
 * Generates random sequences of server pages, some broken on purpose, synchronises them into a
 * temporary database and compares what happened with a prediction. `planArb` draws the plan, and
 * `build` turns each page into a reply, its intact notices and the outcome it should cause.
 * `pageServer` serves the replies by call number, while `outcomeOf` translates the error thrown
 * into the same outcome names. The server is shared by all runs, so its script and recorded
 * requests are reset before each synchronisation; the folder and the inbox are new for each run.
 */
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { join } from 'node:path';

import { ApiFailure } from '../core/api';
import type { JsonMap } from '../core/json';
import { nodeSqlite } from '../platform/sqlite.node';
import { notice, stored, temporaryFolder } from '../../test_support/inbox_fixtures';
import { LocalInbox, syncInbox } from './inbox';
import { NOTICE_COLUMNS } from './inbox_schema';
import {
  linkedApi,
  pageServer,
  type PageServer,
  type Reply,
} from '../../test_support/sync_fixtures';

const ACCOUNT = 7;
/**
 * 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. The page
 * therefore carries this marker until it is text, and the digits are put in afterwards.
 */
const BIG = 'above 2^53';

// Each way of breaking a page, and the one failure it may lead to.
const BREAKS = {
  'other account': 'sequence',
  'account as text': 'sequence',
  'repeated cursor': 'sequence',
  'decreasing cursor': 'sequence',
  'cursor as text': 'sequence',
  'cursor above 2^53': 'sequence',
  'payment id as text': 'sequence',
  'payment id with a fraction': 'sequence',
  'element not an object': 'type',
  'object instead of an array': 'type',
  'JSON text body': 'bad answer',
  'status 500': 'unavailable',
  'connection lost': 'no connection',
} as const;
/**
 * A key added to `BREAKS` is drawn by `pageArb` at once, but the switch in `build` needs a case
 * for it too; without one the page goes out intact while a failure is expected.
 */
type Break = keyof typeof BREAKS;
type Outcome = (typeof BREAKS)[Break] | 'done';

/**
 * `Remitente` is drawn independently of `Origen`, so senders also arrive on notices that are not
 * simulated, where `stored` expects null. Invalid dates are excluded because `toISOString` throws
 * on them.
 */
const fieldsArb = fc.record({
  Monto: fc.option(fc.string(), { nil: null }),
  Origen: fc.constantFrom('Simulador', 'App', null),
  Remitente: fc.option(fc.string(), { nil: null }),
  Titular: fc.option(fc.string({ unit: 'grapheme' }), { nil: null }),
  FechaHora: fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
});

/**
 * Sizes fall on both sides of 100, the length from which a further page is requested. There are
 * 130 gaps whatever the size, enough for the longest page, and each is at least 1 so that intact
 * cursors strictly rise.
 */
const pageArb = fc.record({
  size: fc.oneof(
    fc.constant(0),
    fc.integer({ min: 1, max: 99 }),
    fc.integer({ min: 100, max: 130 }),
  ),
  gaps: fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 130, maxLength: 130 }),
  fields: fieldsArb,
  broken: fc.option(
    fc.record({
      how: fc.constantFrom(...(Object.keys(BREAKS) as Break[])),
      at: fc.nat(),
    }),
    { nil: null },
  ),
});

const planArb = fc.record({
  alreadyStored: fc.integer({ min: 0, max: 3 }),
  pages: fc.array(pageArb, { minLength: 1, maxLength: 5 }),
});

interface Served {
  reply: Reply;
  /**
   * The notices as they were before any break; the prediction stops at a broken page without
   * reading them.
   */
  notices: JsonMap[];
  outcome: Outcome | null;
}

/**
 * Takes the type of the generated value out of the arbitrary, so `build` follows changes to
 * `pageArb`.
 */
type PagePlan = typeof pageArb extends fc.Arbitrary<infer T> ? T : never;

/** Builds the pages in order, each continuing after the one before, and breaks some of them. */
function build(plan: PagePlan[], start: { id: number; cursor: number }) {
  // Both run on across pages. From id 2 and cursor 3, gaps of 2 and 1 give payment 3 under cursor
  // 5 and payment 4 under cursor 6.
  let { id, cursor } = start;
  return plan.map(({ size, gaps, fields, broken }): Served => {
    // A broken page needs at least one notice to break; with length 0 the remainder below would be
    // NaN.
    const length = broken === null ? size : Math.max(size, 1);
    const pageStart = cursor;
    const notices = Array.from({ length }, (_, i) => {
      cursor += gaps[i];
      id += 1;
      return notice(id, cursor, { ...fields, IdCuenta: ACCOUNT });
    });
    if (broken === null) return { reply: { json: notices }, notices, outcome: null };
    // Copies, so that breaking one element leaves `notices` as it was.
    const page: unknown[] = notices.map((n) => ({ ...n }));
    const at = broken.at % length;
    const target = page[at] as JsonMap;
    // For the first element this is the last cursor of the page before, or of the store, so the
    // order is also tested across pages.
    const before = at === 0 ? pageStart : (notices[at - 1].CursorEvento as number);
    const outcome = BREAKS[broken.how];
    switch (broken.how) {
      case 'other account':
        target.IdCuenta = ACCOUNT + 1;
        break;
      case 'account as text':
        target.IdCuenta = String(ACCOUNT);
        break;
      case 'repeated cursor':
        target.CursorEvento = before;
        break;
      case 'decreasing cursor':
        target.CursorEvento = before - 1;
        break;
      case 'cursor as text':
        target.CursorEvento = String(target.CursorEvento);
        break;
      case 'cursor above 2^53':
        target.CursorEvento = BIG;
        break;
      case 'payment id as text':
        target.IdPago = String(target.IdPago);
        break;
      case 'payment id with a fraction':
        target.IdPago = (target.IdPago as number) + 0.5;
        break;
      case 'element not an object':
        // An array also has the `typeof` 'object', so this element can only be refused by a check
        // that tells the two apart.
        page[at] = [target.IdPago];
        break;
      case 'object instead of an array':
        return { reply: { json: { Pagos: page } }, notices, outcome };
      case 'JSON text body':
        return { reply: { text: '"pagos"' }, notices, outcome };
      case 'status 500':
        return { reply: { status: 500 }, notices, outcome };
      case 'connection lost':
        return { reply: 'hang up', notices, outcome };
    }
    // The quotes are replaced along with the marker, so the digits arrive as a JSON number and not
    // as text.
    const text = JSON.stringify(page).replaceAll(`"${BIG}"`, '9007199254740993');
    return { reply: { text }, notices, outcome };
  });
}

/**
 * An error outside the expected ones is thrown again, so it fails the run instead of passing for a
 * known outcome. Two entries share code 502, which is why the message is compared as well.
 */
function outcomeOf(error: unknown): Outcome {
  if (error instanceof TypeError) return 'type';
  if (!(error instanceof ApiFailure)) throw error;
  const known: [number, string, Outcome][] = [
    [502, 'No se pudo comprobar la secuencia de pagos.', 'sequence'],
    [502, 'Respuesta no válida del servidor.', 'bad answer'],
    [500, 'Servicio temporalmente no disponible.', 'unavailable'],
    [0, 'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.', 'no connection'],
  ];
  const match = known.find(([code, message]) => error.code === code && error.message === message);
  if (match === undefined) throw error;
  return match[2];
}

/**
 * Reads the file over a connection of its own. `LocalInbox.read` would not do, as its query stops
 * at 500 rows and a plan can store 653: three earlier notices and five pages of 130.
 */
function allRows(folder: string): JsonMap[] {
  const db = new Database(join(folder, 'ovimbra_inbox.db'), { readonly: true });
  try {
    return db
      .prepare(`SELECT ${NOTICE_COLUMNS.join(', ')} FROM Aviso ORDER BY IdPago`)
      .all() as JsonMap[];
  } finally {
    db.close();
  }
}

let pages: PageServer;
beforeAll(async () => (pages = await pageServer()));
afterAll(() => pages.server.close());

test('every page is stored whole or not at all, and only the known failures come out', async () => {
  await fc.assert(
    fc.asyncProperty(planArb, async (plan) => {
      // fast-check runs this body again for each smaller plan it tries after a failure, so every
      // run needs its own folder.
      const folder = temporaryFolder();
      const inbox = new LocalInbox(nodeSqlite(folder.path));
      try {
        await inbox.open(1);
        // Cursors 1, 3 and 5 for payments 1, 2 and 3: a mix-up of the two numbers shows as soon as
        // two notices are stored.
        const earlier = Array.from({ length: plan.alreadyStored }, (_, i) =>
          notice(i + 1, 2 * i + 1),
        );
        await inbox.save(earlier);
        const start = { id: plan.alreadyStored, cursor: await inbox.cursor() };
        const served = build(plan.pages, start);
        pages.requests = [];
        // Calls past the end of the plan get an empty page, which ends the synchronisation after a
        // full last page.
        pages.script = (_cursor, call) => served[call]?.reply ?? { json: [] };

        let outcome: Outcome = 'done';
        try {
          await syncInbox(await linkedApi(pages.server), inbox, ACCOUNT);
        } catch (error) {
          outcome = outcomeOf(error);
        }

        // What must have happened: the pages up to the first broken or short one are kept.
        const kept: Served[] = [];
        let expected: Outcome = 'done';
        for (const page of served) {
          if (page.outcome !== null) {
            expected = page.outcome;
            break;
          }
          kept.push(page);
          // A page under 100 is the last one requested. Of good pages of 120, 40 and 110, the
          // first two are kept and the third is never asked for.
          if (page.notices.length < 100) break;
        }
        expect(outcome).toBe(expected);
        // One request per kept page, each from the last cursor of the page before; one more for
        // the failing page, or for the empty page after a full last one.
        const endsShort = (kept.at(-1)?.notices.length ?? 100) < 100;
        const asked = [start.cursor];
        // An empty page has no last cursor and repeats the one before it.
        for (const page of kept)
          asked.push(Number(page.notices.at(-1)?.CursorEvento ?? asked.at(-1)));
        // Pages of 100 and 20 take two requests. A single page of 100 also takes two, the second
        // answered empty, and a broken first page takes one.
        const requests = kept.length + (expected === 'done' && endsShort ? 0 : 1);
        expect(pages.requests.map((request) => Number(request.cursor))).toEqual(
          asked.slice(0, requests),
        );
        const keptNotices = kept.flatMap((page) => page.notices);
        expect(allRows(folder.path)).toEqual([...earlier, ...keptNotices].map(stored));
        const lastCursor = keptNotices.at(-1)?.CursorEvento ?? start.cursor;
        expect(await inbox.cursor()).toBe(lastCursor);
      } finally {
        await inbox.clear();
        folder.remove();
      }
    }),
    { numRuns: 60 },
  );
  // Sixty runs over real TLS and real files: a loaded machine needs more than Jest's 5 s.
}, 60_000);
