// The one name of each wallet and bank that a person reads: the chips', the close's and its file's.

/** The wallets and banks, in the order of the notices tab's chips. */
export const SOURCE_LABELS = ['YAPE', 'PLIN', 'BCP', 'BBVA', 'Interbank', 'Scotiabank'] as const;

const BY_KEY = new Map<string, string>(SOURCE_LABELS.map((label) => [label.toUpperCase(), label]));

/** A source as the chips name it ("INTERBANK" reads "Interbank"); another name stays as it is. */
export function sourceLabel(source: string): string {
  return BY_KEY.get(source.toUpperCase()) ?? source;
}

/** Where a source stands among the chips; those without a chip come after them. */
export function sourceRank(source: string): number {
  const place = SOURCE_LABELS.findIndex((label) => label.toUpperCase() === source.toUpperCase());
  return place === -1 ? SOURCE_LABELS.length : place;
}
