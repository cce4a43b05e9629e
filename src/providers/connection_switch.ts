import type { Credentials, DravoApi } from '../core/api';
import { PREFERENCE_NAMES, preferenceKey } from './preferences';

export interface SwitchTarget {
  old: DravoApi;
  next: DravoApi;
  nextToken: string;
  nextDeviceId: number;
  localInbox: { clear(): Promise<void> };
  listener: { reset(): Promise<unknown> };
  alerts: { clear(): Promise<void> };
  /** Called after every step; throws to stop the switch there. */
  checkpoint(): void;
}

/** Moves the stored connection to the new client, step after step; a failed step throws. */
export async function switchStoredData(target: SwitchTarget): Promise<void> {
  const { credentials } = target.old;
  const steps: (() => Promise<unknown>)[] = [
    () => credentials.write('session', null),
    () => credentials.write('device', null),
    () => target.localInbox.clear(),
    () => target.listener.reset(),
    () => target.alerts.clear(),
    () => credentials.write('api.base', target.next.base),
    ...PREFERENCE_NAMES.map(
      (name) => () => credentials.write(preferenceKey(name, target.nextDeviceId), null),
    ),
    () => target.next.bind(target.nextToken),
  ];
  for (const step of steps) {
    await step();
    target.checkpoint();
  }
}

export interface StoredConnection {
  base: string;
  device: string | null;
  session: string | null;
}

/** Puts the old base and credentials back; every key is tried even when another one fails. */
export async function restoreConnection(
  credentials: Credentials,
  saved: StoredConnection,
): Promise<void> {
  const entries: [string, string | null][] = [
    ['api.base', saved.base],
    ['device', saved.device],
    ['session', saved.session],
  ];
  for (const [key, value] of entries) {
    try {
      await credentials.write(key, value);
    } catch {
      // The key keeps what the store holds; the failure of the switch itself is reported.
    }
  }
}
