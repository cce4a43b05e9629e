import type { VoiceVolume } from './voice_volume';

// A page cannot read the system's volume.
export const voiceVolume: VoiceVolume = { isZero: async () => null };
