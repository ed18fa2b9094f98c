import type { Database, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { checkIdentifier, type OpenOptions, type Row, type SqlValue, type WhereClause } from './sqlite';

/**
 * The operations on one open sqlite-wasm connection, run synchronously. The Worker and the
 * in-process access both wrap this, so the statements are the same everywhere.
 */
export class EngineDatabase {
  constructor(readonly db: Database) {}

  insertReplace(table: string, values: Readonly<Record<string, SqlValue>>): number {
    const columns = Object.keys(values).map(checkIdentifier);
    const name = checkIdentifier(table);
    if (columns.length === 0) {
      this.db.exec(`INSERT OR REPLACE INTO ${name} DEFAULT VALUES`);
    } else {
      const marks = columns.map(() => '?').join(', ');
      this.db.exec({
        sql: `INSERT OR REPLACE INTO ${name} (${columns.join(', ')}) VALUES (${marks})`,
        bind: columns.map((column) => values[column] ?? null),
      });
    }
    return Number(this.db.selectValue('SELECT last_insert_rowid()'));
  }

  query(table: string, clause?: WhereClause, columns?: readonly string[]): Row[] {
    const name = checkIdentifier(table);
    // Naming the columns leaves the others unread: a long text stored after them costs nothing.
    const list = columns && columns.length > 0 ? columns.map(checkIdentifier).join(', ') : '*';
    const statement = this.db.prepare(
      clause ? `SELECT ${list} FROM ${name} WHERE ${clause.where}` : `SELECT ${list} FROM ${name}`,
    );
    try {
      if (clause && clause.whereArgs.length > 0) statement.bind([...clause.whereArgs]);
      // Reading rows as arrays and naming the columns once is much quicker than object rows.
      const columns = statement.getColumnNames();
      const values: WasmValue[] = [];
      const rows: Row[] = [];
      while (statement.step()) {
        statement.get(values);
        const row: Record<string, SqlValue> = {};
        columns.forEach((column, index) => {
          row[column] = toValue(values[index] ?? null);
        });
        rows.push(row);
      }
      return rows;
    } finally {
      statement.finalize();
    }
  }

  delete(table: string, clause: WhereClause): number {
    const name = checkIdentifier(table);
    this.db.exec({ sql: `DELETE FROM ${name} WHERE ${clause.where}`, bind: [...clause.whereArgs] });
    return this.db.changes();
  }
}

/**
 * Brings a freshly opened connection to the expected schema and wraps it. A stored version of 0
 * runs the create statements and the version change in one transaction, so a failing statement
 * leaves neither tables nor a version behind. Throws SQLite's error (a damaged file fails here,
 * on its first read).
 */
export function openEngine(db: Database, options: OpenOptions): EngineDatabase {
  const version = options.version;
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new RangeError(`The schema version must be a positive integer, not ${version}`);
  }
  if (storedVersion(db) === 0) {
    db.transaction('IMMEDIATE', () => {
      // Another connection may have created the schema between the read above and the lock.
      if (storedVersion(db) !== 0) return;
      for (const statement of options.createStatements) db.exec(statement);
      db.exec(`PRAGMA user_version = ${version}`);
    });
  }
  for (const statement of options.openStatements ?? []) db.exec(statement);
  return new EngineDatabase(db);
}

function storedVersion(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version'));
}

function toValue(value: WasmValue): SqlValue {
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}

/** What crosses a thread boundary of an error: structured cloning drops an Error's own fields. */
export interface ErrorDescription {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code, for an SQLite error. */
  readonly resultCode?: number;
}

export function describeFailure(error: unknown): ErrorDescription {
  if (error instanceof Error) {
    const code: unknown = (error as { resultCode?: unknown }).resultCode;
    return typeof code === 'number'
      ? { name: error.name, message: error.message, resultCode: code }
      : { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
