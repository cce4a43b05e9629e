import { requireOptionalNativeModule } from 'expo';

import type { VoiceVolume } from './voice_volume';

// Read by the capture module's Kotlin from Android's AudioManager.
const native = requireOptionalNativeModule<{ voiceVolume(): Promise<number> }>('OvimbraListener');

export const voiceVolume: VoiceVolume = {
  isZero: async () => {
    if (native === null) return null;
    try {
      return (await native.voiceVolume()) === 0;
    } catch {
      return null;
    }
  },
};
