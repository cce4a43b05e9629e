// Text to speech: a factory of engines, each keeping its own language and rate.

export interface SpeechEngine {
  /** A BCP 47 tag such as "es-PE". */
  setLanguage(language: string): Promise<void>;
  /** On a scale where 0.5 is the normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /**
   * Resolves once the text is queued, not when it has been said. `onRefused` is called when
   * the engine turns the queued text down instead of saying it (a browser before any touch).
   */
  speak(text: string, onRefused?: () => void): Promise<void>;
  /** Stops the current text and drops the queued ones. */
  stop(): Promise<void>;
}

export interface Speech {
  createEngine(): SpeechEngine;
}
