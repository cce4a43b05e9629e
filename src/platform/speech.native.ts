/*
 * Supplies Android's speech engines, a new one for each call, with no `isRefusal` test such as the
 * browser's passes.
 */
import { ExpoSpeechEngine } from './expo_speech_engine';
import type { Speech, SpeechEngine } from './speech';

// Android's text to speech through expo-speech.
export class AndroidSpeech implements Speech {
  createEngine(): SpeechEngine {
    return new ExpoSpeechEngine({ bareLanguage: true });
  }
}

export const speech: Speech = new AndroidSpeech();
