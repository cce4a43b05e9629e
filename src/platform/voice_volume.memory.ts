import type { VoiceVolume } from './voice_volume';

/** A settable volume for tests; counts the reads. */
export class MemoryVoiceVolume implements VoiceVolume {
  zero: boolean | null = false;
  reads = 0;

  async isZero(): Promise<boolean | null> {
    this.reads += 1;
    return this.zero;
  }
}
