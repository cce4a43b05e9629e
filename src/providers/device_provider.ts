import type { Credentials } from '../core/api';
import type { DeviceState } from './device_state';

/** Builds the one model for the launched base: its client, local store, alerts and capture channel. */
export type DeviceStateFactory = (base: string, credentials: Credentials) => DeviceState;

interface Scope {
  base: string;
  credentials: Credentials;
  create: DeviceStateFactory;
  instance: DeviceState | null;
}

/** The application-wide holder of the one `DeviceState`, made on first use. */
export class DeviceProvider {
  private scope: Scope | null = null;

  /** Begins the app scope; the composition root installs the factory once per run. */
  install(base: string, credentials: Credentials, create: DeviceStateFactory): void {
    if (this.scope !== null) throw new Error('the app scope is already installed');
    this.scope = { base, credentials, create, instance: null };
  }

  /** The one model; the first call creates it and starts it without waiting. */
  get(): DeviceState {
    const scope = this.scope;
    if (scope === null) throw new Error('the app scope is not installed');
    if (scope.instance === null) {
      scope.instance = scope.create(scope.base, scope.credentials);
      void scope.instance.start();
    }
    return scope.instance;
  }

  /** Ends the app scope, disposing the model if it was made. */
  dispose(): void {
    this.scope?.instance?.dispose();
    this.scope = null;
  }
}

export const deviceProvider = new DeviceProvider();
