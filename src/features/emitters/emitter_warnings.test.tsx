/*
 * Checks the warnings about capture phones at two levels. Table tests feed hand-made profiles and
 * a fixed moment to the text functions, covering day boundaries, missing heartbeats and the choice
 * between the two kinds of trouble. The screen tests then link real capture phones to an account
 * on a test server and look at what the app shows after a refresh. The two helpers for linking
 * differ: one gives a phone with the app's state to render, the other a capture phone driven
 * through its API.
 */
import { screen, userEvent } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import { linkedPhone as linkedCapturePhone } from '../../../server/testing';
import { discardPhones, linkedPhone, testServer } from '../../../test_support/phone_fixture';
import { showApp, tap } from '../../../test_support/screen_fixture';
import type { JsonMap } from '../../core/json';
import { emitterWarnings, ownHeartbeat, UNTIL_BACK } from './emitter_texts';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

// The tests run with the zone of Lima (UTC-5).
const NOW = new Date('2026-12-26T10:30:00-05:00');

/**
 * A capture phone in good order unless the fields say otherwise: they are spread last and replace
 * the defaults. The default signal, 15:28 UTC, is 10:28 in Lima, two minutes before NOW.
 */
function emitter(fields: JsonMap): JsonMap {
  return {
    IdDispositivo: 7,
    Nombre: 'Caja',
    UltimaSenal: '2026-12-26T15:28:00.000Z',
    Captura: true,
    UltimaCaptura: null,
    Silencioso: false,
    ...fields,
  };
}

// Each row holds a name, the emitters and the expected texts. The words follow the local calendar
// day, not the hours elapsed: 23:50 on the 25th is less than eleven hours before NOW and still
// "ayer", while 00:10 on the 26th is today. The signal of 02:15 UTC on the 24th falls at 21:15 on
// the 23rd in Lima, so both date and hour shift. Silence outranks not capturing, so one phone
// never yields two warnings.
test.each<[string, JsonMap[], string[]]>([
  ['well', [emitter({})], []],
  [
    'silent today',
    [emitter({ UltimaSenal: '2026-12-26T14:05:00.000Z', Silencioso: true })],
    ['El Emisor «Caja» no da señales desde las 09:05.'],
  ],
  [
    'silent since just after midnight',
    [emitter({ UltimaSenal: '2026-12-26T00:10:00-05:00', Silencioso: true })],
    ['El Emisor «Caja» no da señales desde las 00:10.'],
  ],
  [
    'silent since yesterday',
    [emitter({ UltimaSenal: '2026-12-25T23:50:00-05:00', Silencioso: true })],
    ['El Emisor «Caja» no da señales desde ayer 23:50.'],
  ],
  [
    'silent since an older day',
    [emitter({ UltimaSenal: '2026-12-24T02:15:00.000Z', Silencioso: true })],
    ['El Emisor «Caja» no da señales desde el 23/12 21:15.'],
  ],
  [
    'silent before its first heartbeat',
    [emitter({ UltimaSenal: null, Captura: false, Silencioso: true })],
    ['El Emisor «Caja» aún no da señales.'],
  ],
  ['not capturing', [emitter({ Captura: false })], ['El Emisor «Caja» no está capturando avisos.']],
  [
    'silent and last seen not capturing: the silence is said',
    [emitter({ UltimaSenal: '2026-12-26T14:05:00.000Z', Captura: false, Silencioso: true })],
    ['El Emisor «Caja» no da señales desde las 09:05.'],
  ],
  [
    'two phones, one well',
    [
      emitter({ IdDispositivo: 7, Nombre: 'Caja', Captura: false }),
      emitter({ IdDispositivo: 8, Nombre: 'Almacén' }),
    ],
    ['El Emisor «Caja» no está capturando avisos.'],
  ],
  [
    'two phones, both in trouble, in the profile order',
    [
      emitter({ IdDispositivo: 8, Nombre: 'Almacén', UltimaSenal: null, Silencioso: true }),
      emitter({ IdDispositivo: 7, Nombre: 'Caja', Captura: false }),
    ],
    ['El Emisor «Almacén» aún no da señales.', 'El Emisor «Caja» no está capturando avisos.'],
  ],
  [
    'two phones of the same name, each its own row',
    [
      emitter({ IdDispositivo: 7, Nombre: 'Android', Captura: false }),
      emitter({ IdDispositivo: 8, Nombre: 'Android', Captura: false }),
    ],
    [
      'El Emisor «Android» no está capturando avisos.',
      'El Emisor «Android» no está capturando avisos.',
    ],
  ],
])('%s', (_case, emitters, warnings) => {
  // Only the texts are compared. Two phones named "Android" must give two equal entries, which
  // shows that warnings are not merged by name.
  const shown = emitterWarnings({ Emisores: emitters }, NOW).map((warning) => warning.text);
  expect(shown).toEqual(warnings);
});

// A missing list is treated like an empty one, so callers can pass the profile as it is, even
// before there is one.
test('a profile without Emisores, or none at all, warns of nothing', () => {
  expect(emitterWarnings({}, NOW)).toEqual([]);
  expect(emitterWarnings(null, NOW)).toEqual([]);
});

// Null stands for nothing to show, and three different causes lead to it: the phone has sent no
// signal yet, its id 3 matches no emitter (the only one has 7), or the profile has no list to
// search.
test.each<[string, JsonMap, string | null]>([
  ['today', { IdDispositivo: 7, Emisores: [emitter({})] }, 'Último latido: 10:28'],
  [
    'yesterday',
    { IdDispositivo: 7, Emisores: [emitter({ UltimaSenal: '2026-12-25T20:00:00-05:00' })] },
    'Último latido: ayer 20:00',
  ],
  ['before the first', { IdDispositivo: 7, Emisores: [emitter({ UltimaSenal: null })] }, null],
  ['another phone', { IdDispositivo: 3, Emisores: [emitter({})] }, null],
  ['no Emisores', { IdDispositivo: 7 }, null],
])("this phone's own heartbeat: %s", (_case, profile, text) => {
  expect(ownHeartbeat(profile, NOW)).toBe(text);
});

describe('on the screens', () => {
  // The query form returns an empty list where the get form would throw, so the same helper can
  // also confirm that no row is shown. It reads the label, which holds the warning and the advice
  // together.
  const rows = () => screen.queryAllByRole('alert').map((row) => row.props.accessibilityLabel);
  // The state's type is taken from tap itself, so the helper follows its signature without naming
  // the type.
  const refresh = (state: Parameters<typeof tap>[0]) =>
    tap(state, screen.getByRole('button', { name: 'Actualizar' }));

  test('the notices tab shows a row per capture phone in trouble, above the totals, and none once well', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await showApp(phone);
    expect(rows()).toEqual([]);
    const caja = await linkedCapturePhone(server, accountId, 'Emisor');
    const almacen = await linkedCapturePhone(server, accountId, 'Emisor');
    // Only the second phone sends a heartbeat, and it reports that it isn't capturing. The first
    // has sent none, so after the refresh each stands for a different kind of trouble.
    await almacen.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: false });
    await refresh(phone.state);
    expect(rows()).toEqual([
      `El Emisor «Android» aún no da señales. ${UNTIL_BACK}`,
      `El Emisor «Android» no está capturando avisos. ${UNTIL_BACK}`,
    ]);
    // Above the totals card, in reading order.
    const texts = screen
      .getAllByText(/^(El Emisor|Total sin simulaciones)/)
      .map((text) => text.props.children as string);
    // The texts come in the order of the tree. With the total as the last match, both warnings
    // must stand before it.
    expect(texts[texts.length - 1]).toMatch(/^Total sin simulaciones/);

    // One heartbeat with capture on cures both cases: it ends the silence of the first phone and
    // the lack of capture of the second. The rows go only once the next refresh has brought a new
    // profile.
    for (const capture of [caja, almacen]) {
      await capture.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: true });
    }
    await refresh(phone.state);
    expect(rows()).toEqual([]);
  });

  test("the capture phone's own card in Ajustes tells its last heartbeat", async () => {
    const { phone } = await linkedPhone(server, 'Ambos');
    await showApp(phone);
    await userEvent.press(screen.getByRole('tab', { name: /Ajustes/ }));
    // The profile is read before the heartbeat of the same refresh: a later one tells it.
    await refresh(phone.state);
    // The heartbeat carries the real time, so only its shape can be checked. The anchors allow the
    // plain hour of today and nothing before or after it.
    expect(screen.getByText(/^Último latido: \d{2}:\d{2}$/)).toBeTruthy();
  });

  // The account does have a capture phone here, so the absence of the line shows that the ids are
  // compared, and not merely that the list is empty.
  test('a receiver in Ajustes shows no heartbeat of its own', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await linkedCapturePhone(server, accountId, 'Emisor');
    await showApp(phone);
    await userEvent.press(screen.getByRole('tab', { name: /Ajustes/ }));
    expect(screen.queryByText(/Último latido/)).toBeNull();
  });
});
