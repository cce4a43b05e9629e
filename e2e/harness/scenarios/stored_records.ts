// Every record of every IndexedDB database of the page, as any script of the origin can read it.
function request<T>(work: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    work.onsuccess = () => resolve(work.result);
    work.onerror = () => reject(work.error);
  });
}

async function recordsOf(name: string): Promise<unknown[]> {
  const database = await request(indexedDB.open(name));
  try {
    const records: unknown[] = [];
    for (const storeName of Array.from(database.objectStoreNames)) {
      const store = database.transaction(storeName).objectStore(storeName);
      records.push(...(await request(store.getAllKeys())), ...(await request(store.getAll())));
    }
    return records;
  } finally {
    database.close();
  }
}

export async function storedRecords(): Promise<unknown[]> {
  const records: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (name !== undefined) records.push(...(await recordsOf(name)));
  }
  return records;
}

/** All the text a record shows: its strings, and its bytes read as UTF-8 and as Latin-1. */
export function visibleText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return new TextDecoder().decode(bytes) + new TextDecoder('latin1').decode(bytes);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .map(([key, inner]) => key + visibleText(inner))
      .join(' ');
  }
  return '';
}
