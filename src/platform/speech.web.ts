import { ExpoSpeechEngine } from './expo_speech_engine';
import type { Speech, SpeechEngine } from './speech';
import type { UserActivation } from './user_activation';
import { userActivation } from './user_activation.web';

// The browser's speech synthesis through expo-speech, which would otherwise fail out of sight.
export class BrowserSpeech implements Speech {
  constructor(private readonly activation: UserActivation) {}

  createEngine(): SpeechEngine {
    if (!('speechSynthesis' in globalThis)) {
      throw new Error('This browser has no speech synthesis.');
    }
    // A text that fails on a page nobody has touched yet was held back, not broken: a touch
    // mends it. Later failures (no voice installed, say) are the engine's own.
    return new ExpoSpeechEngine({
      bareLanguage: false,
      isRefusal: () => !this.activation.hasBeenActive(),
    });
  }
}

export const speech: Speech = new BrowserSpeech(userActivation);
