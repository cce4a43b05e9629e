/*
 * Checks that opening the inbox removes a database left under EARLIER_FILE, by first making such a
 * file with one row in it.
 */
import { platformSqlite } from '../../../src/platform/sqlite.web';
import { LocalInbox } from '../../../src/repositories/inbox';
import { EARLIER_FILE } from '../../../src/repositories/inbox_schema';
import { same, type Scenario } from './scenario';

const earlierPlan = {
  version: 1,
  steps: () => ['CREATE TABLE Aviso(IdPago INTEGER PRIMARY KEY)'],
};

export const earlierFileScenario: Scenario = {
  name: 'earlier file',
  async run(step) {
    const earlier = await platformSqlite.open(EARLIER_FILE, earlierPlan);
    await earlier.run('INSERT INTO Aviso(IdPago) VALUES (?)', [1]);
    await earlier.close();
    // Without this check, the file's absence after `open` would prove nothing.
    same(await platformSqlite.exists(EARLIER_FILE), true, 'the earlier file before open');
    step('an earlier file with a row exists');

    const inbox = new LocalInbox(platformSqlite);
    await inbox.open(7);
    same(await platformSqlite.exists(EARLIER_FILE), false, 'the earlier file after open');
    step('open removed it');
    // Leaves no inbox file behind for the scenario that runs next.
    await inbox.clear();
  },
};
