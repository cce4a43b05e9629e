import * as ExpoSpeech from 'expo-speech';

import type { SpeechEngine } from './speech';
import { chooseVoice, primarySubtag } from './voice_choice';

// A browser may never announce its voices (headless ones have none); speak without one then.
const voiceLookupTimeout = 1500;

export interface EngineOptions {
  /**
   * Android's engine reads `language` as a bare language code ("es-PE" falls back to the
   * device's language); the region then comes from the chosen voice.
   */
  bareLanguage: boolean;
  /**
   * Whether a text's error event is a refusal that a touch mends (a browser before any touch),
   * rather than a failure of the engine; absent, no error is reported as a refusal.
   */
  isRefusal?: () => boolean;
}

// One expo-speech engine. expo-speech keeps no settings between calls, so every text is
// spoken with the language, voice and rate set last.
export class ExpoSpeechEngine implements SpeechEngine {
  private language: string | undefined;
  private voice: string | undefined;
  private rate: number | undefined;
  private readonly voices = new Map<string, string>();
  /** Stops so far: the error event of a text cut short by a stop is no refusal. */
  private stops = 0;

  constructor(private readonly options: EngineOptions) {}

  async setLanguage(language: string): Promise<void> {
    this.language = language;
    this.voice = this.voices.get(language) ?? (await findVoice(language));
    if (this.voice !== undefined) this.voices.set(language, this.voice);
  }

  async setSpeechRate(rate: number): Promise<void> {
    // expo-speech's normal pace is 1.0, this interface's 0.5.
    this.rate = rate * 2;
  }

  async speak(text: string, onRefused?: () => void): Promise<void> {
    const language =
      this.options.bareLanguage && this.language !== undefined
        ? primarySubtag(this.language)
        : this.language;
    const stops = this.stops;
    const { isRefusal } = this.options;
    const onError =
      isRefusal !== undefined && onRefused !== undefined
        ? () => {
            if (this.stops === stops && isRefusal()) onRefused();
          }
        : undefined;
    ExpoSpeech.speak(text, { language, voice: this.voice, rate: this.rate, onError });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    await ExpoSpeech.stop();
  }
}

async function findVoice(language: string): Promise<string | undefined> {
  let endWait: () => void = () => undefined;
  const timeout = new Promise<undefined>((resolve) => {
    endWait = () => resolve(undefined);
  });
  const timer = setTimeout(endWait, voiceLookupTimeout);
  try {
    const voices = await Promise.race([ExpoSpeech.getAvailableVoicesAsync(), timeout]);
    return voices === undefined ? undefined : chooseVoice(voices, language);
  } catch {
    // Android lists no voices until its engine is up; the next announcement looks again.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
