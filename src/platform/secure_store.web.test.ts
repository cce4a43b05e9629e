/*
 * These tests run the web store over fake-indexeddb with Node's WebCrypto, so the encryption is
 * real and only the database is simulated. Each test makes its own IDBFactory, so nothing carries
 * over between tests, while stores built over one factory share their data as tabs or later starts
 * of the app do. Two raw helpers go round the store to look at its records or replace them; they
 * open the database without a version, so a store must have created it first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { WebSecureStore } from './secure_store.web';

const session = '{"Token":"sesion-secreta-123","Correo":"duena@bodega.pe"}';

function storeOver(indexedDB: IDBFactory): WebSecureStore {
  return new WebSecureStore({ indexedDB, crypto: webcrypto as Crypto });
}

// Every record of one object store, as a page script or the browser's storage view sees it.
function rawRecords(indexedDB: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('ovimbra.secure');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const request = database.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => {
        database.close();
        resolve(request.result);
      };
    };
  });
}

function putRaw(indexedDB: IDBFactory, storeName: string, key: string, value: unknown) {
  return new Promise<void>((resolve, reject) => {
    const opening = indexedDB.open('ovimbra.secure');
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, key);
      // Resolving on the transaction's completion, not the request's success, means the record is
      // committed before the test goes on.
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

test('stores, replaces, reads and deletes values, and reads a missing one as null', async () => {
  const store = storeOver(new IDBFactory());

  await expect(store.getItem('session')).resolves.toBeNull();
  await store.setItem('session', 'first');
  await store.setItem('session', session);
  await store.setItem('api.base', 'https://pagos.example.pe/api/v1/');

  await expect(store.getItem('session')).resolves.toBe(session);
  await store.deleteItem('session');
  await expect(store.getItem('session')).resolves.toBeNull();
  await expect(store.getItem('api.base')).resolves.toBe('https://pagos.example.pe/api/v1/');
});

test('keeps nothing readable in the clear and a key that cannot be exported', async () => {
  const indexedDB = new IDBFactory();
  await storeOver(indexedDB).setItem('session', session);

  const [sealed] = (await rawRecords(indexedDB, 'values')) as {
    iv: Uint8Array;
    data: ArrayBuffer;
  }[];
  const [key] = (await rawRecords(indexedDB, 'keys')) as CryptoKey[];

  // Latin-1 turns each byte into one character, so ASCII text left in the clear would show up
  // unchanged in the string.
  const stored = Buffer.from(sealed.data).toString('latin1');
  expect(stored).not.toContain('sesion-secreta-123');
  expect(stored).not.toContain('duena@bodega.pe');
  expect(key.extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('a later instance reads what an earlier one stored, and concurrent first uses share one key', async () => {
  const indexedDB = new IDBFactory();
  const first = storeOver(indexedDB);
  const second = storeOver(indexedDB);

  // Both instances may find no key and generate their own. Their readwrite transactions on `keys`
  // then run one after the other, and the later one adopts the key it finds there instead of
  // overwriting it.
  await Promise.all([first.setItem('device', 'token-a'), second.setItem('push.17', 'on')]);

  // One record alone proves little, as both instances write under the same id; the reads by a
  // third instance show that both values were sealed under that key.
  await expect(rawRecords(indexedDB, 'keys')).resolves.toHaveLength(1);
  const later = storeOver(indexedDB);
  await expect(later.getItem('device')).resolves.toBe('token-a');
  await expect(later.getItem('push.17')).resolves.toBe('on');
});

test('a value sealed under a key that is gone reads as null', async () => {
  const indexedDB = new IDBFactory();
  await storeOver(indexedDB).setItem('session', session);
  const replacement = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await putRaw(indexedDB, 'keys', 'values', replacement);

  // A new instance is needed here: the one that wrote the session keeps its key in memory and
  // would not see the replacement.
  const store = storeOver(indexedDB);
  await expect(store.getItem('session')).resolves.toBeNull();
  await store.setItem('session', 'renewed');
  await expect(store.getItem('session')).resolves.toBe('renewed');
});

test('a sealed value moved under another item key reads as null', async () => {
  const indexedDB = new IDBFactory();
  const store = storeOver(indexedDB);
  await store.setItem('session', session);
  const [sealed] = await rawRecords(indexedDB, 'values');

  // The item key is authenticated along with the ciphertext: sealed for `session` but opened as
  // `device`, the record fails to decrypt, though the encryption key is the right one.
  await putRaw(indexedDB, 'values', 'device', sealed);

  await expect(store.getItem('device')).resolves.toBeNull();
  await expect(store.getItem('session')).resolves.toBe(session);
});

test('a warm-up reads nothing wrong, and one that fails is tried again at the first use', async () => {
  const indexedDB = new IDBFactory();
  await storeOver(indexedDB).setItem('session', session);
  const warmed = storeOver(indexedDB);
  warmed.warm();
  await expect(warmed.getItem('session')).resolves.toBe(session);

  // Only the first open is refused: it sees 1 and leaves 0, so the next one sees 0 and goes
  // through to the real factory.
  let refusals = 1;
  const flaky = {
    open: (name: string, version?: number) => {
      if (refusals-- <= 0) return indexedDB.open(name, version);
      const refused = { error: new DOMException('Refused', 'UnknownError'), onerror: () => {} };
      // The error has to come in a later task, because the store sets its own `onerror` only after
      // `open` has returned.
      setTimeout(() => refused.onerror());
      return refused;
    },
  } as unknown as IDBFactory;
  const store = new WebSecureStore({ indexedDB: flaky, crypto: webcrypto as Crypto });
  store.warm();
  // The pause lets the refusal arrive and clear the remembered database and key promises. A read
  // made at once would join the failing attempt and reject with it.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await expect(store.getItem('session')).resolves.toBe(session);
});
