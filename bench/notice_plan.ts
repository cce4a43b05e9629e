// The 500 notices both pages hold: the app gets them through the admin tool, the stack baseline
// writes them into its own file. Amounts differ, so a search narrows the list step by step.
export const STORED_NOTICES = 500;

/** The newest notice's amount: the first card of both pages shows it. */
export const NEWEST_AMOUNT = '777.77';

export interface PlannedNotice {
  amount: string;
  provider: string;
  bank: string | null;
  /** ISO 8601, one minute apart, the newest last. */
  dateTime: string;
}

const PROVIDERS = [
  { provider: 'YAPE', bank: null },
  { provider: 'PLIN', bank: 'BBVA' },
  { provider: 'PLIN', bank: 'Interbank' },
  { provider: 'PLIN', bank: 'Scotiabank' },
];

function amountOf(index: number): string {
  if (index === STORED_NOTICES - 1) return NEWEST_AMOUNT;
  const soles = 1 + ((index * 37) % 400);
  const cents = (index * 53) % 100;
  return `${soles}.${String(cents).padStart(2, '0')}`;
}

/** Oldest first, the newest made at `newestAt`. */
export function plannedNotices(newestAt = Date.now()): PlannedNotice[] {
  return Array.from({ length: STORED_NOTICES }, (_, index) => ({
    amount: amountOf(index),
    ...PROVIDERS[index % PROVIDERS.length],
    dateTime: new Date(newestAt - (STORED_NOTICES - 1 - index) * 60_000).toISOString(),
  }));
}
