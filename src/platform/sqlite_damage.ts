// SQLite's own texts for a file that is no database or a damaged one. Every form of the driver
// passes them on in the failure's message (better-sqlite3 as they are, expo-sqlite after an
// "Error code" prefix), whichever statement first read the file.
const damage = /file is not a database|database disk image is malformed|malformed database schema/;

/** Whether a failure of the driver says the database file itself is unusable. */
export function isDamagedDatabase(error: unknown): boolean {
  // Matched by message: in a test worker, better-sqlite3's errors may come from another realm.
  const message = typeof error === 'object' && error !== null ? Reflect.get(error, 'message') : '';
  return typeof message === 'string' && damage.test(message);
}
