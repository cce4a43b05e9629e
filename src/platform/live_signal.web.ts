import type { LiveChannel } from './live_signal';
import { noLiveChannel } from './no_live_channel';

// The browser's push form already is the broker's signal: a second connection would double it.
export const live: LiveChannel = noLiveChannel;
