import { integer } from '../core/integer';
import { isJsonMap, type JsonMap } from '../core/json';

/** One capture phone of the account as the profile's `Emisores` tells it. */
export interface Emitter {
  id: number;
  name: string;
  /** Instant of the last heartbeat; null before the first or when unreadable. */
  lastSignal: Date | null;
  capturing: boolean;
  silent: boolean;
}

export type EmitterCondition = 'well' | 'silent' | 'notCapturing';

function instant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * The capture phones of the profile; null when the server sends no `Emisores` (it knows nothing
 * of their health). An element without an id or a name is left out rather than failing a refresh.
 */
export function emittersOf(profile: JsonMap | null): Emitter[] | null {
  const list = profile?.Emisores;
  if (!Array.isArray(list)) return null;
  const emitters: Emitter[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const id = integer(item.IdDispositivo);
    if (id === null || typeof item.Nombre !== 'string') continue;
    emitters.push({
      id,
      name: item.Nombre,
      lastSignal: instant(item.UltimaSenal),
      capturing: item.Captura === true,
      silent: item.Silencioso === true,
    });
  }
  return emitters;
}

/** A silent phone's `Captura` is stale: silence is what the counter must hear of. */
export function conditionOf(emitter: Emitter): EmitterCondition {
  if (emitter.silent) return 'silent';
  return emitter.capturing ? 'well' : 'notCapturing';
}

/** The sentence said when a capture phone reaches this condition. */
export function healthSentence(name: string, condition: EmitterCondition): string {
  switch (condition) {
    case 'silent':
      return `Ovimbra. Atención: el Emisor «${name}» no da señales.`;
    case 'notCapturing':
      return `Ovimbra. Atención: el Emisor «${name}» no está capturando avisos.`;
    case 'well':
      return `Ovimbra. El Emisor «${name}» volvió a capturar.`;
  }
}

/** The notification says the sentence without the spoken name of the app, its title. */
export function notificationBody(sentence: string): string {
  return sentence.replace(/^Ovimbra\. /, '');
}

// Before its first heartbeat a phone is silent too, but its first heartbeat is a start, not a return.
type Seen = EmitterCondition | 'unheard';

function seenAs(emitter: Emitter): Seen {
  return emitter.silent && emitter.lastSignal === null ? 'unheard' : conditionOf(emitter);
}

/**
 * Remembers each capture phone's last condition, so that a change is said once and a refresh
 * that finds the same conditions says nothing.
 */
export class CaptureHealthWatch {
  private known = new Map<number, Seen>();

  /**
   * The sentences of the changes since the last profile. A `baseline` look (a first refresh)
   * only records, and so does the first look at a phone: its row shows what it is.
   */
  changes(profile: JsonMap | null, baseline: boolean): string[] {
    const emitters = emittersOf(profile) ?? [];
    const next = new Map(emitters.map((emitter) => [emitter.id, seenAs(emitter)]));
    const said = (emitter: Emitter) => {
      const before = this.known.get(emitter.id);
      const now = seenAs(emitter);
      if (before === undefined || before === now) return false;
      return !(before === 'unheard' && now === 'well');
    };
    const sentences = baseline
      ? []
      : emitters.filter(said).map((emitter) => healthSentence(emitter.name, conditionOf(emitter)));
    this.known = next;
    return sentences;
  }
}
