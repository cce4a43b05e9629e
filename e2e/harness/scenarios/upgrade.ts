/*
 * Checks that a schema upgrade on the web SQLite is applied whole or not at all. One file is
 * opened with three plans in turn, and after each the stored version and columns are read back
 * through a new connection.
 */
import { platformSqlite } from '../../../src/platform/sqlite.web';
import type { SchemaPlan } from '../../../src/platform/sqlite';
import { failure, same, type Scenario } from './scenario';

const FILE = 'harness_upgrade.db';
const first: SchemaPlan = {
  version: 1,
  steps: () => ['CREATE TABLE Nota(Id INTEGER PRIMARY KEY)'],
};
/**
 * The first step is valid and the second names a table that does not exist, so the failure comes
 * when the new column has already been added and must be undone.
 */
const broken: SchemaPlan = {
  version: 2,
  steps: () => ['ALTER TABLE Nota ADD COLUMN Texto TEXT', 'ALTER TABLE Falta ADD COLUMN X TEXT'],
};
const second: SchemaPlan = { version: 2, steps: () => ['ALTER TABLE Nota ADD COLUMN Texto TEXT'] };

/**
 * Opening is what applies the plan; the connection is closed even when a read fails, so the next
 * open starts afresh.
 */
async function stateAfterOpen(plan: SchemaPlan): Promise<{ version: unknown; columns: unknown[] }> {
  const db = await platformSqlite.open(FILE, plan);
  try {
    const version = (await db.first('PRAGMA user_version'))?.user_version;
    const columns = (await db.all('PRAGMA table_info(Nota)')).map((column) => column.name);
    return { version, columns };
  } finally {
    await db.close();
  }
}

export const upgradeScenario: Scenario = {
  name: 'upgrade',
  async run(step) {
    same(await stateAfterOpen(first), { version: 1, columns: ['Id'] }, 'a new file');
    step('a new file reached version 1');

    const message = await failure(platformSqlite.open(FILE, broken), 'the broken upgrade');
    // The message must name the absent table, which shows that the second step failed and not
    // something before it.
    if (!message.includes('Falta')) throw new Error(`unexpected upgrade failure: ${message}`);
    // The version-1 plan only reads: it must find the file exactly as it was.
    same(await stateAfterOpen(first), { version: 1, columns: ['Id'] }, 'after the failed upgrade');
    step('a failing step left version 1 and no new column');

    // This adds the same column as the broken plan's first step, so it would fail as a duplicate
    // had that step been kept.
    same(await stateAfterOpen(second), { version: 2, columns: ['Id', 'Texto'] }, 'the upgrade');
    step('the upgrade reached version 2');
    await platformSqlite.delete(FILE);
  },
};
