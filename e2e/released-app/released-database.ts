/**
 * Saves bookmarks as the released app did, on the app's own origin and storage: the app's
 * database Worker, schema version 1 only, rows written as its insert wrote them. The app must
 * not be open meanwhile: the database is held by one page at a time.
 */
import { databaseFileName, SCHEMA_STEPS } from '../../src/diocache/database';
import type { SqlValue } from '../../src/platform/sqlite';
import { createWebSqliteAccess } from '../../src/platform/sqlite-web';

export type ReleasedRow = Readonly<Record<'blogID' | 'title' | 'content', SqlValue>>;

declare global {
  interface Window {
    /** Saves the rows in a new version 1 file; answers the rows the file then holds. */
    saveAsReleased?: (rows: readonly ReleasedRow[]) => Promise<number>;
  }
}

window.saveAsReleased = async (rows) => {
  const access = createWebSqliteAccess();
  const folder = await access.getDatabasesPath();
  const db = await access.openDatabase(`${folder}/${databaseFileName}`, { steps: SCHEMA_STEPS.slice(0, 1) });
  for (const row of rows) await db.insertReplace('bookmarks', { ...row, img: null });
  return (await db.query('bookmarks', undefined, ['id'])).length;
};
