import type { JsonMap } from '../../core/json';
import { providerLabel } from '../../repositories/inbox';
import { SOURCE_LABELS } from '../../repositories/source_labels';
import { isSummedState } from '../../repositories/summed_states';
import { fieldText, noticeCents } from '../../ui/notice_view';

/** The provider chips, in their order; the first lets every notice through. */
export const PROVIDERS = ['Todos', ...SOURCE_LABELS];
export const EVERY_PROVIDER = PROVIDERS[0];

/** A notice with the lower-case texts the search looks in. */
interface Searchable {
  notice: JsonMap;
  texts: string[];
}

function searchable(history: JsonMap[]): Searchable[] {
  return history.map((notice) => ({
    notice,
    texts: [
      fieldText(notice.Monto) ?? '',
      fieldText(notice.Estado) ?? '',
      fieldText(notice.IdPago) ?? '',
      providerLabel(notice),
    ].map((text) => text.toLowerCase()),
  }));
}

/**
 * A history with its search texts, made at its first search and kept while the history lasts:
 * typing then only compares texts, and a list nobody searches holds none.
 */
export class SearchableHistory {
  private texts: Searchable[] | null = null;

  constructor(readonly notices: JsonMap[]) {}

  searched(): Searchable[] {
    this.texts ??= searchable(this.notices);
    return this.texts;
  }
}

/** A typed query as it is searched: trimmed, in lower case, a decimal comma read as a point. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase().replaceAll(',', '.');
}

export function visibleNotices(
  history: SearchableHistory,
  provider: string,
  query: string,
): JsonMap[] {
  const ofProvider = (notice: JsonMap) =>
    provider === EVERY_PROVIDER || notice.Proveedor === provider || notice.Banco === provider;
  if (query === '') return history.notices.filter(ofProvider);
  return history
    .searched()
    .filter(({ notice, texts }) => ofProvider(notice) && texts.some((text) => text.includes(query)))
    .map(({ notice }) => notice);
}

/** The sums of the visible notices: simulations count in neither. */
export interface VisibleSums {
  /** Cents of the real notices in a summed state; amounts out of form do not count. */
  cents: number;
  /** Real notices whose state says the money did not arrive or went back, and their cents. */
  leftOut: number;
  leftOutCents: number;
}

export function visibleSums(notices: JsonMap[]): VisibleSums {
  const sums: VisibleSums = { cents: 0, leftOut: 0, leftOutCents: 0 };
  for (const notice of notices) {
    if (notice.Origen === 'Simulador') continue;
    const cents = noticeCents(notice) ?? 0;
    if (isSummedState(notice.Estado)) {
      sums.cents += cents;
    } else {
      sums.leftOut += 1;
      sums.leftOutCents += cents;
    }
  }
  return sums;
}
