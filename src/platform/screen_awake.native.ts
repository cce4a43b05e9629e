import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenAwake } from './screen_awake';

const TAG = 'ovimbra-avisos';

// The activity's keep-screen-on flag, through expo-keep-awake.
export const screenAwake: ScreenAwake = {
  keep: (on) => {
    const change = on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG);
    // Without an activity (the app is closing) there is no screen to keep.
    change.catch(() => undefined);
  },
};
