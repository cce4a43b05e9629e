// "Probar captura": the listener takes the app's own test notification and the engine sends it
// as a capture of type "PRUEBA", which the server keeps as a simulated notice.
import type { CaptureRecord } from './capture_queue';
import type { SecureStore } from './ports';
import type { Posted } from './posted';

const TEST_KEY = 'capture.test';

export interface TestState {
  /** Epoch ms the last test was posted; 0 for none. */
  postedAt: number;
  /** Epoch ms the server took it; 0 while it has not. */
  receivedAt: number;
}

/** The test capture: no amount, no source; its identifier is its post's own. */
export function testRecord(posted: Posted): CaptureRecord {
  const record = {
    IdCaptura: `prueba-${posted.postTime}`,
    Monto: '0.00',
    Entidad: 'OVIMBRA',
    TipoOperacion: 'PRUEBA',
    FechaHora: new Date(posted.postTime).toISOString(),
    Origen: posted.packageName,
  };
  // The queue keeps and sends a record as it is; only the intake reads its type.
  return record as unknown as CaptureRecord;
}

export function isTestRecord(record: CaptureRecord): boolean {
  return (record.TipoOperacion as string) === 'PRUEBA';
}

export async function readTest(store: SecureStore): Promise<TestState> {
  const text = await store.getItem(TEST_KEY);
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    const { postedAt, receivedAt } = (value ?? {}) as Record<string, unknown>;
    return {
      postedAt: typeof postedAt === 'number' ? postedAt : 0,
      receivedAt: typeof receivedAt === 'number' ? receivedAt : 0,
    };
  } catch {
    return { postedAt: 0, receivedAt: 0 };
  }
}

export function writeTest(store: SecureStore, state: TestState): Promise<void> {
  return store.setItem(TEST_KEY, JSON.stringify(state));
}

export function forgetTest(store: SecureStore): Promise<void> {
  return store.deleteItem(TEST_KEY);
}
