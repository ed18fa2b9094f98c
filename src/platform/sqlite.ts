/** A value SQLite stores and answers. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Readonly<Record<string, SqlValue>>;

export interface OpenOptions {
  /** The schema version the app expects (`PRAGMA user_version`). */
  readonly version: number;
  /** Run, in order and in one transaction with the version change, when the stored version is 0. */
  readonly createStatements: readonly string[];
  /** Run at every open after the version check (for example `CREATE INDEX IF NOT EXISTS`). */
  readonly openStatements?: readonly string[];
}

export interface WhereClause {
  /** A clause with `?` placeholders; the values go in `whereArgs` and are always bound. */
  readonly where: string;
  readonly whereArgs: readonly SqlValue[];
}

export interface SqliteDatabase {
  /** Inserts one row with the replace conflict rule; answers the new row id. */
  insertReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /**
   * The rows that match (every row when `clause` is absent), in scan order, with the named
   * `columns` only, or all of them when absent.
   */
  query(table: string, clause?: WhereClause, columns?: readonly string[]): Promise<Row[]>;
  /** Deletes the rows that match; answers how many. */
  delete(table: string, clause: WhereClause): Promise<number>;
}

export interface SqliteAccess {
  /** The folder that holds the app's databases. */
  getDatabasesPath(): Promise<string>;
  /** Opens (creating when needed) the database at `path`. Rejects with SQLite's or the storage's error. */
  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase>;
}

/** Table and column names are written into statements, so only plain identifiers pass. */
export function checkIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not a plain SQL identifier: ${name}`);
  return name;
}
