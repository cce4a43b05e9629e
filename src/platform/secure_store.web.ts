import type { SecureStore } from './secure_store';

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const keysStore = 'keys';
const valuesStore = 'values';
const valuesKeyId = 'values';

// The browser's store: values sealed with AES-GCM under a non-extractable key that WebCrypto
// made and IndexedDB keeps as a CryptoKey, so no script and no storage view can read them.
// Each value is bound to its item key; one that cannot be opened reads as null.
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly options: WebSecureStoreOptions = {}) {}

  /**
   * Opens the database and loads the key ahead of the first read, as the app's start waits for
   * that read. A failure here is not kept: the first use tries again and answers with it.
   */
  warm(): void {
    this.valuesKey().catch(() => undefined);
  }

  async getItem(key: string): Promise<string | null> {
    const sealed = await this.run(valuesStore, 'readonly', (store) => store.get(key));
    if (!isSealed(sealed)) return null;
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoded(key) },
        await this.valuesKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another key (site data partly cleared) or altered: unreadable.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const cryptoKey = await this.valuesKey();
    const iv = this.webCrypto().getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoded(key) },
      cryptoKey,
      encoded(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.run(valuesStore, 'readwrite', (store) => store.put(sealed, key));
  }

  async deleteItem(key: string): Promise<void> {
    await this.run(valuesStore, 'readwrite', (store) => store.delete(key));
  }

  private valuesKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.run(keysStore, 'readonly', (store) => store.get(valuesKeyId));
    if (isCryptoKey(stored)) return stored;
    const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: the first one stored wins.
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(keysStore, 'readwrite');
      const store = transaction.objectStore(keysStore);
      let chosen = fresh;
      const read = store.get(valuesKeyId);
      read.onsuccess = () => {
        if (isCryptoKey(read.result)) chosen = read.result;
        else store.put(fresh, valuesKeyId);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  // Resolves with the request's result once its transaction has committed.
  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      const request = factory.open(this.options.databaseName ?? 'ovimbra.secure', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keysStore);
        request.result.createObjectStore(valuesStore);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a later version of the app upgrade the database from another tab.
        database.onversionchange = () => {
          database.close();
          this.database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private webCrypto(): Crypto {
    return this.options.crypto ?? globalThis.crypto;
  }

  private subtle(): SubtleCrypto {
    return this.webCrypto().subtle;
  }
}

function encoded(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Checked by shape, as the key below: what IndexedDB gives back may come from another realm.
function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    ArrayBuffer.isView(value.iv) &&
    'data' in value &&
    Object.prototype.toString.call(value.data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'type' in value &&
    value.type === 'secret' &&
    'algorithm' in value &&
    'usages' in value
  );
}

export const secureStore = new WebSecureStore();
