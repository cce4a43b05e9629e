import type { IClientOptions, MqttClient } from 'mqtt';

import type { LiveChannel, LiveListener } from './live_signal';
import {
  asksForProfile,
  connectBroker,
  retryDelay,
  type MqttLibrary,
  type SignalTarget,
} from './mqtt_signal';

export interface MqttLiveOptions {
  loadLibrary: () => Promise<MqttLibrary>;
  /** Added to every connection's options, such as the trust of a test's certificate. */
  connection?: IClientOptions;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

// The broker's signal for a phone in the foreground. Every connection that comes up, the first
// included, is followed by a catch-up signal: what was stored before the subscription took hold
// comes with the refresh it asks for. Its loss asks for one too, so that the model's polling
// takes over at once; a lost connection is tried again from 1 s doubling to 30 s.
export class MqttLive implements LiveChannel {
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private target: SignalTarget | null = null;
  private listener: LiveListener | null = null;
  private client: MqttClient | null = null;
  private up: boolean | null = null;
  private retryHandle: { handle: unknown } | null = null;
  private failures = 0;
  /** Counts opens and closes: an attempt of an earlier one is let go when it ends. */
  private generation = 0;

  constructor(private readonly options: MqttLiveOptions) {
    this.setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  open(target: SignalTarget, listener: LiveListener): void {
    this.listener = listener;
    if (this.target !== null && sameTarget(this.target, target)) return;
    this.close();
    this.target = target;
    this.failures = 0;
    this.attempt(this.generation);
  }

  close(): void {
    this.generation += 1;
    this.target = null;
    if (this.retryHandle !== null) this.clearTimer(this.retryHandle.handle);
    this.retryHandle = null;
    this.client?.end(true);
    this.client = null;
    this.setState(null);
  }

  state(): boolean | null {
    return this.up;
  }

  private attempt(generation: number): void {
    const target = this.target;
    if (target === null) return;
    this.options
      .loadLibrary()
      .then((mqtt) => connectBroker(mqtt, target, 'ovimbra-android', this.options.connection))
      .then(
        (client) => {
          if (generation !== this.generation) {
            client.end(true);
            return;
          }
          this.adopt(client, generation);
        },
        () => {
          if (generation !== this.generation) return;
          this.setState(false);
          this.retry(generation);
          this.failures += 1;
        },
      );
  }

  private adopt(client: MqttClient, generation: number): void {
    this.client = client;
    this.failures = 0;
    this.setState(true);
    client.on('message', (_topic, payload) => this.listener?.signal(!asksForProfile(payload)));
    client.once('close', () => {
      if (this.client !== client) return;
      this.client = null;
      client.end(true);
      this.setState(false);
      this.retry(generation);
      this.listener?.signal(true);
    });
    this.listener?.signal(true);
  }

  private retry(generation: number): void {
    this.retryHandle = {
      handle: this.setTimer(() => {
        this.retryHandle = null;
        if (generation === this.generation) this.attempt(generation);
      }, retryDelay(this.failures)),
    };
  }

  private setState(up: boolean | null): void {
    if (this.up === up) return;
    this.up = up;
    this.listener?.changed();
  }
}

function sameTarget(a: SignalTarget, b: SignalTarget): boolean {
  return a.base === b.base && a.device === b.device && a.accountId === b.accountId;
}
