import { ExpoSpeechEngine } from './expo_speech_engine';
import type { Speech, SpeechEngine } from './speech';

// The browser's speech synthesis through expo-speech, which would otherwise fail out of sight.
export class BrowserSpeech implements Speech {
  createEngine(): SpeechEngine {
    if (!('speechSynthesis' in globalThis)) {
      throw new Error('This browser has no speech synthesis.');
    }
    return new ExpoSpeechEngine({ bareLanguage: false, reportsRefusals: true });
  }
}

export const speech: Speech = new BrowserSpeech();
