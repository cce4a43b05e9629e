import type { Speech, SpeechEngine } from './speech';

export type SpeechEvent =
  | { engine: number; kind: 'language'; language: string }
  | { engine: number; kind: 'rate'; rate: number }
  | { engine: number; kind: 'speak'; text: string }
  | { engine: number; kind: 'stop' };

export type SpeechOperation = 'create' | SpeechEvent['kind'];

// Text to speech for tests and tools: records the engines made and, in order, what each was
// told; any operation can be made to fail.
export class MemorySpeech implements Speech {
  enginesCreated = 0;
  readonly events: SpeechEvent[] = [];
  readonly failing = new Set<SpeechOperation>();

  createEngine(): SpeechEngine {
    this.check('create');
    this.enginesCreated += 1;
    const engine = this.enginesCreated;
    const record = async (event: SpeechEvent): Promise<void> => {
      this.check(event.kind);
      this.events.push(event);
    };
    return {
      setLanguage: (language) => record({ engine, kind: 'language', language }),
      setSpeechRate: (rate) => record({ engine, kind: 'rate', rate }),
      speak: (text) => record({ engine, kind: 'speak', text }),
      stop: () => record({ engine, kind: 'stop' }),
    };
  }

  /** The texts spoken so far, in order. */
  get spoken(): string[] {
    return this.events.flatMap((event) => (event.kind === 'speak' ? [event.text] : []));
  }

  get stops(): number {
    return this.events.filter((event) => event.kind === 'stop').length;
  }

  private check(operation: SpeechOperation): void {
    if (this.failing.has(operation)) throw new Error(`speech ${operation} failed`);
  }
}
