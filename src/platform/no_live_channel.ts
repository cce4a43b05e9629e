import type { LiveChannel } from './live_signal';

/** Where push itself is the live signal (a browser's broker), or where there is none. */
export const noLiveChannel: LiveChannel = {
  open: () => undefined,
  close: () => undefined,
  state: () => null,
};
