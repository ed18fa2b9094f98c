/*
 * Wraps a database access so that selected calls of each opened database can be swapped. Every
 * open runs `change` on the newly opened inner database, so a replacement can still call the
 * original through `db`.
 */
import type { OpenOptions, SqliteAccess, SqliteDatabase } from '../../src/platform/sqlite';

/** The same databases, with the calls that `change` answers for replaced; the rest go to the file. */
export function changedDatabases(
  inner: SqliteAccess,
  change: (db: SqliteDatabase) => Partial<SqliteDatabase>,
): SqliteAccess {
  return {
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
      const db = await inner.openDatabase(path, options);
      return {
        // Calling through `db` keeps its `this`; `change` is spread last, so its keys win.
        insertReplace: (table, values) => db.insertReplace(table, values),
        query: (table, clause, columns) => db.query(table, clause, columns),
        delete: (table, clause) => db.delete(table, clause),
        select: (sql, args) => db.select(sql, args),
        write: (statements) => db.write(statements),
        backgroundDone: () => db.backgroundDone(),
        ...change(db),
      };
    },
  };
}
