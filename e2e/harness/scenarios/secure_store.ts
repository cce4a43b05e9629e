/*
 * Checks the browser's secure store from both sides: through its own methods, and by reading the
 * raw IndexedDB records behind it. The visit value is left in place on purpose, since a later load
 * of the page must still find it. It is also written before the raw records are searched, so the
 * search covers it too.
 */
import { secureStore } from '../../../src/platform/secure_store.web';
import { same, type Scenario } from './scenario';
import { storedRecords, visibleText } from './stored_records';

// Written by the first load of the page and read back by the next.
const VISIT_KEY = 'harness.visit';
const VISIT_VALUE = 'visita-secreta-4821';
const SESSION = '{"Token":"sesion-secreta-123","Correo":"duena@bodega.pe"}';

async function roundTrip(): Promise<void> {
  same(await secureStore.getItem('session'), null, 'a missing key');
  await secureStore.setItem('session', 'first');
  await secureStore.setItem('session', SESSION);
  same(await secureStore.getItem('session'), SESSION, 'the replaced value');
  await secureStore.deleteItem('session');
  same(await secureStore.getItem('session'), null, 'a deleted key');
}

async function nothingInTheClear(): Promise<void> {
  await secureStore.setItem('api.base', SESSION);
  const records = await storedRecords();
  const text = records.map(visibleText).join('\n');
  // Tests the reader itself: if visibleText could not find text inside bytes, the search below
  // would pass whatever was stored.
  if (!visibleText(new TextEncoder().encode(SESSION)).includes('sesion-secreta-123')) {
    throw new Error('the record reader does not see text in bytes');
  }
  for (const secret of ['sesion-secreta-123', 'duena@bodega.pe', VISIT_VALUE]) {
    if (text.includes(secret)) throw new Error(`a stored record shows ${secret}`);
  }
  // A CryptoKey has no text for visibleText to show, so keys are checked apart. Exactly one is
  // expected, a symmetric key that scripts cannot export; a second key would fail the comparison
  // as well.
  const keys = records.filter((record) => record instanceof CryptoKey);
  same(
    keys.map((key) => [key.type, key.extractable]),
    [['secret', false]],
    'the stored keys',
  );
  await secureStore.deleteItem('api.base');
}

export const secureStoreScenario: Scenario = {
  name: 'secure store',
  async run(step) {
    await roundTrip();
    step('set, replace, get and delete');

    const visit = await secureStore.getItem(VISIT_KEY);
    if (visit === null) {
      await secureStore.setItem(VISIT_KEY, VISIT_VALUE);
      step('first load wrote the visit value');
    } else {
      same(visit, VISIT_VALUE, 'the value of an earlier load');
      step('a later load read the visit value');
    }

    await nothingInTheClear();
    step('no stored record shows a value, and the key is not extractable');
  },
};
