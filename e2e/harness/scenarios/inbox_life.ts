/*
 * Takes one LocalInbox through opening, saving, a change of device and clearing, on the browser's
 * real storage. The checks form a chain, each starting from the state the one before left.
 */
import { platformSqlite } from '../../../src/platform/sqlite.web';
import { LocalInbox } from '../../../src/repositories/inbox';
import { INBOX_FILE } from '../../../src/repositories/inbox_schema';
import { notice } from '../../../test_support/notice_fixtures';
import { same, type Scenario } from './scenario';

export const inboxLifeScenario: Scenario = {
  name: 'inbox life',
  async run(step) {
    same(await platformSqlite.exists(INBOX_FILE), false, 'the inbox file before open');
    const inbox = new LocalInbox(platformSqlite);
    await inbox.open(7);
    same(await platformSqlite.exists(INBOX_FILE), true, 'the inbox file after open');
    same(await inbox.read(), [], 'a new inbox');
    same(await inbox.cursor(), 0, 'the cursor of a new inbox');
    step('open for device 7 made an empty file');

    await inbox.save([notice(1, 10), notice(2, 11), notice(3, 12)]);
    // Notice 2 comes again with a higher cursor, so five saved notices must give four rows, with
    // its new state and amount. It keeps its place between 3 and 1 although its cursor, 14, is now
    // the highest.
    await inbox.save([notice(2, 14, { Estado: 'Anulado', Monto: '9.00' }), notice(4, 13)]);
    const rows = await inbox.read();
    same(
      rows.map((row) => [row.IdPago, row.CursorEvento, row.Estado, row.Monto]),
      [
        [4, 13, 'Recibido', '12.50'],
        [3, 12, 'Recibido', '12.50'],
        [2, 14, 'Anulado', '9.00'],
        [1, 10, 'Recibido', '12.50'],
      ],
      'the rows newest first',
    );
    // The cursor is the highest one saved, 14 from notice 2, not the 13 of the notice saved last.
    same(await inbox.cursor(), 14, 'the cursor');
    step('a replaced row, newest first, cursor 14');

    // There is no `clear` before this, so the change from device 7 to 8 must itself drop the rows
    // and the cursor.
    await inbox.open(8);
    same(await inbox.read(), [], 'the inbox after another device opened it');
    same(await inbox.cursor(), 0, 'the cursor after another device opened it');
    step('open for device 8 emptied it');

    await inbox.clear();
    same(await platformSqlite.exists(INBOX_FILE), false, 'the inbox file after clear');
    step('clear deleted the file');
  },
};
