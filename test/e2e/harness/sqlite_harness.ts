/*
 * Lets a browser test open, fill, read and delete the app's local database, with the outcome of
 * opening also shown in the page's status element. Failures of opening and deleting come back as
 * values instead of exceptions, while those of saving and reading reach the caller.
 */
import { DataCacheSaver } from '../../../src/data/data_cache_saver';
import { DataCRUD, type CacheRow } from '../../../src/data/data_crud';
import { dbOpenElsewhereMessage, DbManage } from '../../../src/data/db_manage';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { isSqliteError } from '../../../src/platform/sqlite';
import { setupAntdRender } from '../../../src/platform/react_setup';

// The app's local database in the page, driven by the browser test through window.harnessDb.
installBrowserPlatform();
setupAntdRender();
const status = document.getElementById('status')!;

/**
 * After an exception only error is set; otherwise the other three are, and ok may still be false.
 */
export interface OpenResult {
  ok?: boolean;
  created?: boolean;
  file?: string;
  error?: string;
}

export interface DbHarness {
  open(): Promise<OpenResult>;
  /** Stores the rows through the single writer and waits until they are written. */
  save(table: string, rows: CacheRow[]): Promise<void>;
  ids(table: string): Promise<unknown[] | null>;
  deleteDb(): Promise<string>;
}

const harness: DbHarness = {
  async open() {
    try {
      const ok = await DataCRUD.initDb();
      const file = await new DbManage().getOneValue(
        "select file from pragma_database_list where name = 'main'",
      );
      status.textContent = ok ? 'open' : 'not open';
      return { ok, created: DataCRUD.dbCreated, file: String(file) };
    } catch (e) {
      if (isSqliteError(e, 'locked')) status.textContent = dbOpenElsewhereMessage;
      else status.textContent = `error: ${String(e)}`;
      // A database error is reduced to its kind, such as locked, which a test can compare without
      // depending on message wording.
      return { error: isSqliteError(e) ? e.kind : String(e) };
    }
  },
  async save(table, rows) {
    const saver = DataCacheSaver.instance;
    saver.addData(table, rows);
    // Looks at the queue once per animation frame, which leaves the page free to work in between.
    while (saver.queue.length > 0) await new Promise((r) => requestAnimationFrame(r));
  },
  async ids(table) {
    const rows = await new DbManage().rawQuery(`select id from [${table}] order by id`);
    // Null from the query is passed on, so it stays distinct from an empty table's empty list.
    return rows ? rows.map((r) => r.id) : null;
  },
  async deleteDb() {
    try {
      await DbManage.deleteDb();
      return 'deleted';
    } catch (e) {
      return isSqliteError(e) ? e.kind : String(e);
    }
  },
};

(window as unknown as { harnessDb: DbHarness }).harnessDb = harness;
document.body.dataset.ready = 'true';
