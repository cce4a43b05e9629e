import type { Speech, SpeechEngine } from './speech';

export type SpeechEvent =
  | { engine: number; kind: 'language'; language: string }
  | { engine: number; kind: 'rate'; rate: number }
  | { engine: number; kind: 'speak'; text: string }
  | { engine: number; kind: 'refused'; text: string }
  | { engine: number; kind: 'stop' };

export type SpeechOperation = 'create' | Exclude<SpeechEvent['kind'], 'refused'>;

/** A held operation: `reached` once it is called, done when `release` is. */
export interface HeldOperation {
  reached: Promise<void>;
  release(): void;
}

// Text to speech for tests and tools: records the engines made and, in order, what each was
// told once done; any operation can be made to fail, or to wait as a real engine may (the
// language waits for the voice list), and texts can be turned down as a browser does before
// any touch.
export class MemorySpeech implements Speech {
  enginesCreated = 0;
  /** Queued texts are turned down (recorded as refused, not spoken) while this is true. */
  refusing = false;
  readonly events: SpeechEvent[] = [];
  readonly failing = new Set<SpeechOperation>();
  private readonly held = new Map<SpeechOperation, { reach(): void; done: Promise<void> }>();

  /** The next operation of this kind, on any engine, waits until released. */
  hold(kind: SpeechOperation): HeldOperation {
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
    const record = async (event: SpeechEvent & { kind: SpeechOperation }): Promise<void> => {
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
      speak: async (text, onRefused) => {
        await record({ engine, kind: 'speak', text });
        if (!this.refusing) return;
        this.events[this.events.length - 1] = { engine, kind: 'refused', text };
        // A browser's error event comes after the text was queued.
        queueMicrotask(() => onRefused?.());
      },
      stop: () => record({ engine, kind: 'stop' }),
    };
  }

  /** The texts spoken so far, in order. */
  get spoken(): string[] {
    return this.events.flatMap((event) => (event.kind === 'speak' ? [event.text] : []));
  }

  /** The texts turned down so far, in order. */
  get refused(): string[] {
    return this.events.flatMap((event) => (event.kind === 'refused' ? [event.text] : []));
  }

  get stops(): number {
    return this.events.filter((event) => event.kind === 'stop').length;
  }

  private check(operation: SpeechOperation): void {
    if (this.failing.has(operation)) throw new Error(`speech ${operation} failed`);
  }
}
