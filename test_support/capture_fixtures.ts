// The capture engine's platform in tests: the Android side in memory, a secure store kept in
// a file (it outlives a killed process, as the phone's does), and notifications to hand over.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { CaptureDevice } from '../modules/ovimbra_notification_listener/src/capture/ports';
import type { PostedNotification } from '../modules/ovimbra_notification_listener/src/capture/posted';
import { YAPE_APP } from '../modules/ovimbra_notification_listener/src/capture/sources';
import type { SecureStore } from '../src/platform/secure_store';

/** The listener and the system around it, recording what the engine asks of them. */
export class MemoryDevice implements CaptureDevice {
  access = true;
  watched: string[] = [];
  /** Seconds of every wake asked for, in order. */
  readonly wakes: number[] = [];
  cancels = 0;
  openings = 0;

  async granted(): Promise<boolean> {
    return this.access;
  }

  async watch(packages: string[]): Promise<void> {
    this.watched = [...packages];
  }

  async wakeIn(seconds: number): Promise<void> {
    this.wakes.push(seconds);
  }

  async cancelWake(): Promise<void> {
    this.cancels += 1;
  }

  async openAccessSettings(): Promise<void> {
    this.openings += 1;
  }
}

/** A secure store in one JSON file, replaced whole on every write. */
export class FileSecureStore implements SecureStore {
  constructor(private readonly path: string) {}

  private read(): Record<string, string> {
    return existsSync(this.path)
      ? (JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>)
      : {};
  }

  private write(values: Record<string, string>): void {
    writeFileSync(`${this.path}.new`, JSON.stringify(values));
    renameSync(`${this.path}.new`, this.path);
  }

  async getItem(key: string): Promise<string | null> {
    return this.read()[key] ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.write({ ...this.read(), [key]: value });
  }

  async deleteItem(key: string): Promise<void> {
    const values = this.read();
    delete values[key];
    this.write(values);
  }
}

/** The random source of the engine's identifier key, as the phone's would be. */
export function nodeRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}

/**
 * The `n`-th Yape payment notice, posted at `postTime` (its own time too), for `soles` (n soles
 * when left out). Its text was written by us in the style of Yape's notices.
 */
export function yapeNotice(n: number, postTime: number, soles = `${n}.00`): PostedNotification {
  return {
    packageName: YAPE_APP,
    key: `0|${YAPE_APP}|${n}|null|10123`,
    postTime,
    when: postTime,
    title: 'Confirmación de Pago',
    text: `Yape! CLIENTE ${n} te envió un pago por S/ ${soles}. El cód. de seguridad es: 123`,
  };
}
