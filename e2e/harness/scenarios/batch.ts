/*
 * Checks that `batch` on the web SQLite stores all its rows or none, that the database stays
 * usable after a failed batch, and that a file can be deleted twice.
 */
import { platformSqlite } from '../../../src/platform/sqlite.web';
import { failure, same, type Scenario } from './scenario';

const FILE = 'harness_batch.db';
const plan = { version: 1, steps: () => ['CREATE TABLE Nota(Id INTEGER PRIMARY KEY, Texto TEXT)'] };
const insert = 'INSERT INTO Nota(Id, Texto) VALUES (?, ?)';

export const batchScenario: Scenario = {
  name: 'batch',
  async run(step) {
    const db = await platformSqlite.open(FILE, plan);
    try {
      // The third insert repeats Id 1 and breaks the primary key after two good inserts, so rows 1
      // and 2 have to be undone.
      await failure(
        db.batch([
          { sql: insert, params: [1, 'uno'] },
          { sql: insert, params: [2, 'dos'] },
          { sql: insert, params: [1, 'otra vez'] },
        ]),
        'a batch with a duplicate key',
      );
      same(await db.all('SELECT Id FROM Nota'), [], 'the rows after the failed batch');
      step('a batch failing half-way stored nothing');

      // Reusing Ids 1 and 2 on the same connection works only if the failed batch left no rows
      // behind.
      await db.batch([
        { sql: insert, params: [1, 'uno'] },
        { sql: insert, params: [2, 'dos'] },
      ]);
      same(
        await db.all('SELECT Id, Texto FROM Nota ORDER BY Id'),
        [
          { Id: 1, Texto: 'uno' },
          { Id: 2, Texto: 'dos' },
        ],
        'the rows of the next batch',
      );
      step('the next batch stored all its rows');
    } finally {
      await db.close();
    }
    await platformSqlite.delete(FILE);
    same(await platformSqlite.exists(FILE), false, 'the file after delete');
    await platformSqlite.delete(FILE);
    step('delete removed the file, and deleting it again is no error');
  },
};
