import type { Speech, SpeechEngine } from './speech';

export type SpeechEvent =
  | { engine: number; kind: 'language'; language: string }
  | { engine: number; kind: 'rate'; rate: number }
  | { engine: number; kind: 'speak'; text: string }
  | { engine: number; kind: 'stop' };

export type SpeechOperation = 'create' | SpeechEvent['kind'];

/** A held operation: `reached` once it is called, done when `release` is. */
export interface HeldOperation {
  reached: Promise<void>;
  release(): void;
}

// Text to speech for tests and tools: records the engines made and, in order, what each was
// told once done; any operation can be made to fail, or to wait as a real engine may (the
// language waits for the voice list).
export class MemorySpeech implements Speech {
  enginesCreated = 0;
  readonly events: SpeechEvent[] = [];
  readonly failing = new Set<SpeechOperation>();
  private readonly held = new Map<SpeechEvent['kind'], { reach(): void; done: Promise<void> }>();

  /** The next operation of this kind, on any engine, waits until released. */
  hold(kind: SpeechEvent['kind']): HeldOperation {
    let reach!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const done = new Promise<void>((resolve) => (release = resolve));
    this.held.set(kind, { reach, done });
    return { reached, release };
  }

  createEngine(): SpeechEngine {
    this.check('create');
    this.enginesCreated += 1;
    const engine = this.enginesCreated;
    const record = async (event: SpeechEvent): Promise<void> => {
      const held = this.held.get(event.kind);
      if (held !== undefined) {
        this.held.delete(event.kind);
        held.reach();
        await held.done;
      }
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
