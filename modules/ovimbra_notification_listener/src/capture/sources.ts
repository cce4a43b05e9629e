// The payment sources the component can read: for each source identifier of the business's
// `Fuentes`, the Android packages that post its notices and the marks that tell its notices
// apart from those of another source posted by the same app. Only Yape's package name was
// given to us; the bank apps' names are our best knowledge and were not checked on a phone.

export type Operation = 'BILLETERA' | 'PLIN' | 'TRANSFERENCIA';

export const YAPE_APP = 'com.bcp.innovacxion.yapeapp';
export const BCP_APP = 'com.bcp.bank.bcp';
export const BBVA_APP = 'com.bbva.nxt_peru';
export const INTERBANK_APP = 'pe.com.interbank.mobilebanking';
export const SCOTIABANK_APP = 'pe.com.scotiabank.blpm.android.client';

/** Plin lives inside the banks' own apps: its notices name it, transfers do not. */
const PLIN_MARK = /\bplin/i;

export interface SourceRule {
  source: string;
  packages: readonly string[];
  /** A notice belongs to the source only when its text matches this. */
  requires?: RegExp;
  /** A notice belongs to the source only when its text does not match this. */
  excludes?: RegExp;
}

export const SOURCE_RULES: readonly SourceRule[] = [
  { source: 'YAPE', packages: [YAPE_APP] },
  { source: 'PLIN/BBVA', packages: [BBVA_APP], requires: PLIN_MARK },
  { source: 'PLIN/INTERBANK', packages: [INTERBANK_APP], requires: PLIN_MARK },
  { source: 'PLIN/SCOTIABANK', packages: [SCOTIABANK_APP], requires: PLIN_MARK },
  { source: 'BANCO/BCP', packages: [BCP_APP] },
  { source: 'BANCO/BBVA', packages: [BBVA_APP], excludes: PLIN_MARK },
  { source: 'BANCO/INTERBANK', packages: [INTERBANK_APP], excludes: PLIN_MARK },
  { source: 'BANCO/SCOTIABANK', packages: [SCOTIABANK_APP], excludes: PLIN_MARK },
];

/** The packages to read for the sources chosen; unknown identifiers add none. */
export function packagesOf(sources: readonly string[]): string[] {
  const packages = SOURCE_RULES.filter((rule) => sources.includes(rule.source)).flatMap(
    (rule) => rule.packages,
  );
  return [...new Set(packages)];
}

/** The operation type and entity a source identifier names, as the server reads them back. */
export function sourceParts(source: string): { operation: Operation; entity: string } {
  if (source.startsWith('PLIN/')) return { operation: 'PLIN', entity: source.slice(5) };
  if (source.startsWith('BANCO/')) return { operation: 'TRANSFERENCIA', entity: source.slice(6) };
  return { operation: 'BILLETERA', entity: source };
}
