/** A value SQLite stores and answers. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Readonly<Record<string, SqlValue>>;

/** A column's number as the row answers it (SQLite may hand an integer back as a bigint), or null. */
export function numberOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** A column's text as the row answers it, or null. */
export function textOf(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** One step of a schema: what takes a file from the version before it to `version`. */
export interface SchemaStep {
  /** The version (`PRAGMA user_version`) the file has once the step has run. */
  readonly version: number;
  /** Run in order, in one transaction with the version change. */
  readonly statements: readonly string[];
  /**
   * Work the step leaves for after the open, so a large file opens at once: `pending` selects the
   * keys still to do, `each` does one key (bound as `?1`). It runs in short transactions at every
   * open until `pending` finds nothing, so an interrupted run goes on where it stopped.
   */
  readonly background?: { readonly pending: string; readonly each: string };
  /**
   * Earlier versions whose background work this step makes needless (it dropped what they
   * filled): theirs no longer runs once the file has this step.
   */
  readonly retires?: readonly number[];
}

export interface OpenOptions {
  /**
   * The schema's steps, oldest first, versions counting up from 1; the last step's version is the
   * one the app expects. A released step never changes: a new schema adds a step.
   */
  readonly steps: readonly SchemaStep[];
  /** Run at every open after the steps (for example `CREATE INDEX IF NOT EXISTS`). */
  readonly openStatements?: readonly string[];
}

export interface WhereClause {
  /** A clause with `?` placeholders; the values go in `whereArgs` and are always bound. */
  readonly where: string;
  readonly whereArgs: readonly SqlValue[];
}

/** One statement of the app's own text with the values it binds. */
export interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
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
  /**
   * Runs one read-only statement (the app's own constant text) with `args` bound, and answers its
   * rows. A statement that would write is refused.
   */
  select(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs the app's own constant write statements, each with its `args` bound, in order and in one
   * transaction: all of them happen or none. Answers how many rows they changed.
   */
  write(statements: readonly Statement[]): Promise<number>;
  /** Settles when the schema steps' background work of this open is done (rejects if it failed). */
  backgroundDone(): Promise<void>;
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
