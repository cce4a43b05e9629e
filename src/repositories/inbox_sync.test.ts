/*
 * Runs `syncInbox` against a page server and a real SQLite store, then compares the cursors asked
 * for, the saves made and the rows left behind. One server is shared by the tests, while each test
 * starts with its own folder, store and emptied request list. A test sets `pages.script` before it
 * synchronises, because the script decides the answers and outlives the test that set it. What a
 * test saves beforehand decides the cursor its requests begin from.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ApiFailure } from '../core/api';
import type { JsonMap } from '../core/json';
import { nodeSqlite } from '../platform/sqlite.node';
import { notice, run, stored, temporaryFolder } from '../../test_support/inbox_fixtures';
import { syncInbox } from './inbox';
import {
  CountingInbox,
  linkedApi,
  pageServer,
  pagesInOrder,
  type PageServer,
} from '../../test_support/sync_fixtures';

const ACCOUNT = 7;
let pages: PageServer;
let folder: ReturnType<typeof temporaryFolder>;
let inbox: CountingInbox;

beforeAll(async () => (pages = await pageServer()));
afterAll(() => pages.server.close());

// The store is bound to device 1, a number separate from the account in the notices. The request
// list is emptied because the server keeps it from one test to the next, and `cursors()` reads all
// of it.
beforeEach(async () => {
  folder = temporaryFolder();
  inbox = new CountingInbox(nodeSqlite(folder.path));
  await inbox.open(1);
  pages.requests = [];
});

afterEach(async () => {
  await inbox.clear();
  folder.remove();
});

/**
 * Reverses a copy, since `reverse` works in place. The result is newest first only when the
 * notices come in oldest first, as `run` makes them.
 */
const newestFirst = (notices: JsonMap[]) => [...notices].reverse().map(stored);
const cursors = () => pages.requests.map((request) => request.cursor);

/** An `ApiFailure` (of any kind) with exactly this code and text. */
function apiFailure(code: number, message: string) {
  return expect.objectContaining({ name: ApiFailure.name, code, message });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so that a promise that succeeds fails the test instead of having this error
  // returned as the expected failure.
  throw new Error('expected a failure');
}

/**
 * Marks where the page must carry 2^53 + 1. A number literal would be rounded to 9007199254740992
 * before being serialised, so the digits replace this text, quotes included, in the finished JSON.
 */
const BIG = 'above 2^53';

test.each<[string, JsonMap[]]>([
  ['an element of another account', [notice(6, 6), notice(7, 7, { IdCuenta: 8 })]],
  ['the account id as text', [notice(6, 6, { IdCuenta: '7' })]],
  ['a repeated cursor', [notice(6, 6), notice(7, 6)]],
  ['a decreasing cursor', [notice(6, 8), notice(7, 7)]],
  ['a first cursor equal to the stored maximum', [notice(6, 5)]],
  ['a first cursor below the stored maximum', [notice(6, 2)]],
  ['a cursor as text', [notice(6, 6), notice(7, 7, { CursorEvento: '7' })]],
  ['a cursor with a fraction', [notice(6, 6.5)]],
  ['a missing cursor', [notice(6, 6, { CursorEvento: null })]],
  ['a payment id as text', [notice(6, 6, { IdPago: '6' })]],
  ['a missing payment id', [notice(6, 6, { IdPago: null })]],
  ['a cursor above 2^53', [notice(6, 6), notice(7, 7, { CursorEvento: BIG })]],
  ['a payment id above 2^53', [notice(6, 6, { IdPago: BIG })]],
])('%s fails the sequence and stores nothing of the page', async (_case, page) => {
  // Makes 5 the stored maximum that the cases count from. Where the second notice is the bad one,
  // the valid first must not be stored either, since the whole run is checked before the save: of
  // cursors 6 and 6, the second fails because it is not above the first.
  await inbox.save(run(1, 5));
  const text = JSON.stringify(page).replaceAll(`"${BIG}"`, '9007199254740993');
  pages.script = pagesInOrder([{ text }]);

  const failure = await failureOf(syncInbox(await linkedApi(pages.server), inbox, ACCOUNT));

  expect(failure).toEqual(apiFailure(502, 'No se pudo comprobar la secuencia de pagos.'));
  expect(cursors()).toEqual(['5']);
  expect(await inbox.read()).toEqual(newestFirst(run(1, 5)));
});

test.each<[string, string, (failure: unknown) => void]>([
  ['an object instead of an array', '{"IdPago": 1}', (f) => expect(f).toBeInstanceOf(TypeError)],
  [
    'an element that is not an object',
    JSON.stringify([notice(6, 6), 7]),
    (f) => expect(f).toBeInstanceOf(TypeError),
  ],
  ['an array element that is an array', '[[1]]', (f) => expect(f).toBeInstanceOf(TypeError)],
  [
    'a body that is JSON text',
    '"pagos"',
    (f) => expect(f).toEqual(apiFailure(502, 'Respuesta no válida del servidor.')),
  ],
])('a page with %s fails and stores nothing', async (_case, text, check) => {
  pages.script = pagesInOrder([{ text }]);
  // `noticePage` refuses the first three cases with its `TypeError`. It would refuse the JSON text
  // in the same way, so the 502 there shows that the API call rejects that body earlier.
  check(await failureOf(syncInbox(await linkedApi(pages.server), inbox, ACCOUNT)));
  expect(inbox.saves).toBe(0);
  expect(await inbox.read()).toEqual([]);
});

test('an empty store asks from cursor 0; an empty first page saves nothing', async () => {
  pages.script = pagesInOrder([{ json: [] }]);
  expect(await syncInbox(await linkedApi(pages.server), inbox, ACCOUNT)).toEqual([]);
  expect(pages.requests).toEqual([{ cursor: '0', authorization: 'Bearer device-token' }]);
  expect(inbox.saves).toBe(0);
});

// A page of 100 or more asks for another. Sizes 100 and 0 therefore take two requests but one
// save, as an empty page is not saved, while 99 ends the third case without a fourth request.
test.each([
  { sizes: [100, 0], asked: ['0', '100'], saves: 1 },
  { sizes: [150, 30], asked: ['0', '150'], saves: 2 },
  { sizes: [100, 100, 99], asked: ['0', '100', '200'], saves: 3 },
])('pages of $sizes: requests from $asked', async ({ sizes, asked, saves }) => {
  // Each page begins where the last one ended: sizes 150 and 30 give 1 to 150 and 151 to 180,
  // leaving `first` at 181 and the expected cursor at 180.
  let first = 1;
  const served = sizes.map((size) => {
    const page = run(first, size, { IdCuenta: ACCOUNT });
    first += size;
    return page;
  });
  pages.script = pagesInOrder(served.map((json) => ({ json })));

  const latest = await syncInbox(await linkedApi(pages.server), inbox, ACCOUNT);

  expect(cursors()).toEqual(asked);
  expect(inbox.saves).toBe(saves);
  expect(latest).toEqual(newestFirst(served.flat()).slice(0, 500));
  expect(await inbox.cursor()).toBe(first - 1);
});

test('a device token cleared between two pages stops before the second request', async () => {
  const api = await linkedApi(pages.server);
  pages.script = async (_cursor, call) => {
    // The token goes while the first request is being answered. With 100 notices in that page a
    // second request is due, and the token lookup stops it after the first page has been saved.
    if (call === 0) await api.clearDevice();
    return { json: run(1, 100) };
  };

  const failure = await failureOf(syncInbox(api, inbox, ACCOUNT));

  expect(failure).toEqual(apiFailure(401, 'Vincula este dispositivo.'));
  expect(pages.requests).toHaveLength(1);
  expect(await inbox.cursor()).toBe(100);
});

test('a notice delivered again under a later cursor replaces the stored one', async () => {
  await inbox.save([notice(1, 1), notice(2, 2)]);
  pages.script = pagesInOrder([{ json: [notice(1, 3, { Estado: 'Anulado' })] }]);

  const latest = await syncInbox(await linkedApi(pages.server), inbox, ACCOUNT);

  // Payment 1 now has the later cursor but still comes second: reading goes by the time of the
  // notice, not by its cursor.
  expect(latest).toEqual([stored(notice(2, 2)), stored(notice(1, 3, { Estado: 'Anulado' }))]);
});

test('a server that dies after two pages keeps them; the next sync goes on after them', async () => {
  const dying = await pageServer();
  dying.script = (_cursor, call) => {
    if (call < 2) return { json: run(1 + call * 100, 100) };
    void dying.server.close();
    return 'hang up';
  };
  const failure = await failureOf(syncInbox(await linkedApi(dying.server), inbox, ACCOUNT));
  expect(failure).toEqual(
    apiFailure(0, 'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.'),
  );
  expect(await inbox.cursor()).toBe(200);

  // Ten notices are below the threshold, so one request from 200 is enough. A sync that began
  // again from 0 would get an empty page and fail the checks below.
  pages.script = (cursor) => ({ json: cursor === 200 ? run(201, 10) : [] });
  const latest = await syncInbox(await linkedApi(pages.server), inbox, ACCOUNT);
  expect(cursors()).toEqual(['200']);
  expect(latest).toEqual(newestFirst(run(1, 210)));
});

// The value goes over the wire as written here; what the store holds is text in both forms.
test.each([
  ['Banco', 'true', 'true'],
  ['Origen', 'false', 'false'],
  ['Monto', '12', '12'],
  ['Monto', '12.50', '12.5'],
  ['Saldo', '1e21', '1e+21'],
  ['Saldo', '-0', '0'],
  ['Titular', '{ "Nombre": "Ana" }', '{"Nombre":"Ana"}'],
  ['Estado', '["Recibido", 2]', '["Recibido",2]'],
])(
  '%s sent as %s is stored as the text %j, and the next sync goes on after it',
  async (field, sent, kept) => {
    // The value is spliced in as text because `JSON.stringify` would rewrite it: `1e21` would
    // become `1e+21`, `-0` would become `0`, and the inner spaces would be lost.
    const page = JSON.stringify([notice(1, 1, { [field]: 'ODD' }), ...run(2, 2)]);
    pages.script = pagesInOrder([{ text: page.replace('"ODD"', sent) }, { json: run(4, 1) }]);
    const api = await linkedApi(pages.server);

    const [, , odd] = await syncInbox(api, inbox, ACCOUNT);
    expect([odd.IdPago, odd[field]]).toEqual([1, kept]);
    const types = new Database(join(folder.path, 'ovimbra_inbox.db'), { readonly: true });
    const type = types.prepare(`SELECT typeof(${field}) FROM Aviso WHERE IdPago = 1`).pluck().get();
    types.close();
    expect(type).toBe('text');

    expect((await syncInbox(api, inbox, ACCOUNT)).map((row) => row.IdPago)).toEqual([4, 3, 2, 1]);
    expect(cursors()).toEqual(['0', '3']);
  },
);

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

// The store holds payments 1 to `stored`; the page brings the given payments under later cursors.
test.each([
  { stored: 0, page: [1, 2, 3], arrivals: [1, 2, 3] },
  { stored: 3, page: [2, 5, 2, 5], arrivals: [5] },
  { stored: 120, page: range(1, 150), arrivals: range(121, 150) },
  { stored: 250, page: range(1, 250), arrivals: [] },
])(
  'with $stored stored, a page of $page.length gathers $arrivals.length arrivals',
  async ({ stored, page, arrivals }) => {
    if (stored > 0) await inbox.save(run(1, stored));
    // Cursors go on from the stored maximum, so the sequence check passes even where payment ids
    // repeat: with 3 stored, ids 2, 5, 2, 5 get cursors 4 to 7. The set then holds 5 once.
    pages.script = pagesInOrder([{ json: page.map((id, i) => notice(id, stored + i + 1)) }]);
    const gathered = new Set<number>();
    await syncInbox(await linkedApi(pages.server), inbox, ACCOUNT, gathered);
    expect([...gathered].sort((a, b) => a - b)).toEqual(arrivals);
  },
);
