import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactElement } from 'react';

import { Credentials, DravoApi, validBase } from './core/api';
import type { AppLease } from './platform/app_lease';
import { startBackgroundWork } from './platform/background';
import type { FileOutput } from './platform/file_output';
import type { SecureStore } from './platform/secure_store';
import {
  deviceProvider,
  type DeviceProvider,
  type DeviceStateFactory,
} from './providers/device_provider';
import { DeviceState } from './providers/device_state';
import { LocalInbox } from './repositories/inbox';
import { Alerts } from './services/alerts';
import { OtherTabScreen } from './shell/other_tab_screen';
import { OvimbraApp } from './shell/ovimbra_app';
import {
  Blank,
  ConfigurationRefusal,
  ServerChangeRefusal,
  StoreUnreadable,
} from './shell/refusal_screens';

/** The default server base, fixed when the app is built. */
const OVIMBRA_API = process.env.EXPO_PUBLIC_OVIMBRA_API ?? '';

/** What the start needs: the secure store, the build's default base and the app scope. */
export interface Startup {
  store: SecureStore;
  defaultBase: string;
  provider: DeviceProvider;
  createModel: DeviceStateFactory;
  /** Whether this tab runs the app, in a browser whose other tabs may. */
  lease: AppLease;
  /** Where the day close hands its file and its printed sheet. */
  files: FileOutput;
}

/** Resolves the server base and gives the screen the app shows for the rest of its run. */
export async function main(startup: Startup): Promise<ReactElement> {
  const credentials = new Credentials(startup.store);
  const stored = await startup.store.getItem('api.base');
  const base = stored ?? startup.defaultBase;
  if (!validBase(base)) return <ConfigurationRefusal />;
  return launch(base, stored, credentials, startup);
}

/** Starts the app for `base`; tokens kept without a stored base may belong to another server. */
export async function launch(
  base: string,
  stored: string | null,
  credentials: Credentials,
  startup: Startup,
): Promise<ReactElement> {
  if (stored !== base) {
    const token =
      (await startup.store.getItem('device')) ?? (await startup.store.getItem('session'));
    if (token !== null) return <ServerChangeRefusal />;
    await credentials.write('api.base', base);
  }
  startup.provider.install(base, credentials, startup.createModel);
  return <OvimbraApp provider={startup.provider} files={startup.files} />;
}

/** The composition root: the platform's own services, loaded only when the real app starts. */
export async function platformStartup(): Promise<Startup> {
  const { platform } = await import('./platform/services');
  return {
    store: platform.secureStore,
    defaultBase: OVIMBRA_API,
    provider: deviceProvider,
    lease: platform.lease,
    createModel: (base, credentials) =>
      new DeviceState(
        new DravoApi(base, credentials, { fetch: platform.fetch }),
        new LocalInbox(platform.sqlite),
        new Alerts(platform),
        {
          listener: platform.listener,
          client: platform.client,
          live: platform.live,
          awake: platform.awake,
          volume: platform.volume,
        },
      ),
    files: platform.files,
  };
}

/**
 * The registered root: blank until the store has answered, then the chosen screen; in a tab
 * while another tab holds the app, the screen that offers to take it over, until this tab
 * takes it or nobody holds it any more.
 */
export function Root({ startup = platformStartup }: { startup?: () => Promise<Startup> }) {
  const [screen, setScreen] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    const show = (chosen: Promise<ReactElement>) =>
      chosen.then(
        (shown) => live && setScreen(shown),
        () => live && setScreen(<StoreUnreadable />),
      );
    let started = false;
    // Taken over or found free, whichever comes first: the app starts once.
    const startHere = (ready: Startup, held: Promise<void>) =>
      show(
        held.then(() => {
          if (started) return new Promise<never>(() => undefined);
          started = true;
          return main(ready);
        }),
      );
    void show(
      startup().then(async (ready) => {
        if (await ready.lease.claim()) return main(ready);
        void startHere(ready, ready.lease.whenFree());
        return <OtherTabScreen onUseHere={() => startHere(ready, ready.lease.takeOver())} />;
      }),
    );
    return () => {
      live = false;
    };
  }, [startup]);
  return screen ?? <Blank />;
}

/** The app's entry: background work first, then the root. */
export function registerApp(): void {
  startBackgroundWork();
  // The platform's services load while the first, blank frame is drawn, not after it.
  const started = platformStartup();
  // The root takes the outcome, a failure included; this only keeps it from counting as unheard.
  started.catch(() => undefined);
  const startup = () => started;
  registerRootComponent(function AppRoot() {
    return <Root startup={startup} />;
  });
}
