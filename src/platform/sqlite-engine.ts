import type { Database, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import {
  checkIdentifier,
  type OpenOptions,
  type Row,
  type SchemaStep,
  type Statement as SqlStatement,
  type SqlValue,
  type WhereClause,
} from './sqlite';

/** How long one transaction of background work may hold the connection before the next message. */
const BACKGROUND_SLICE_MS = 12;

/**
 * The operations on one open sqlite-wasm connection, run synchronously. The Worker and the
 * in-process access both wrap this, so the statements are the same everywhere.
 */
export class EngineDatabase {
  /** The open's background work; settled when it has run to its end. */
  readonly background: Promise<void>;

  constructor(
    readonly db: Database,
    steps: readonly SchemaStep[] = [],
  ) {
    this.background = runBackground(db, steps);
    // Its failure is told to whoever asks for it; nobody may ask.
    this.background.catch(() => {});
  }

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
      return readRows(statement);
    } finally {
      statement.finalize();
    }
  }

  delete(table: string, clause: WhereClause): number {
    const name = checkIdentifier(table);
    this.db.exec({ sql: `DELETE FROM ${name} WHERE ${clause.where}`, bind: [...clause.whereArgs] });
    return this.db.changes();
  }

  write(statements: readonly SqlStatement[]): number {
    let changes = 0;
    this.db.transaction(() => {
      for (const { sql, args } of statements) {
        this.db.exec({ sql, bind: [...args] });
        changes += this.db.changes();
      }
    });
    return changes;
  }

  select(sql: string, args: readonly SqlValue[]): Row[] {
    const statement = this.db.prepare(sql);
    try {
      // The package's types lack isReadOnly, which its statements have.
      if (!(statement as unknown as { isReadOnly(): boolean }).isReadOnly())
        throw new Error('Only a statement that reads may be selected');
      if (args.length > 0) statement.bind([...args]);
      return readRows(statement);
    } finally {
      statement.finalize();
    }
  }
}

type Statement = ReturnType<Database['prepare']>;

function readRows(statement: Statement): Row[] {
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
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The steps' background work, a slice at a time: each slice is one transaction, and between
 * slices the connection answers whatever else was asked (the Worker's messages, a test's calls).
 */
async function runBackground(db: Database, steps: readonly SchemaStep[]): Promise<void> {
  const retired = new Set(steps.flatMap((step) => step.retires ?? []));
  for (const step of steps) {
    if (!step.background || retired.has(step.version)) continue;
    await nextTurn();
    const keys = db.selectValues(step.background.pending);
    let next = 0;
    while (next < keys.length) {
      const started = performance.now();
      const each = db.prepare(step.background.each);
      try {
        db.transaction(() => {
          do {
            each.bind(1, keys[next++] ?? null).stepReset();
          } while (next < keys.length && performance.now() - started < BACKGROUND_SLICE_MS);
        });
      } finally {
        each.finalize();
      }
      await nextTurn();
    }
  }
}

/** The plain text of an HTML fragment (`html_text` in SQL). */
export type PlainText = (html: string) => string;

/** The app's own SQL functions, which schema triggers may call. */
function addFunctions(db: Database, plainText: PlainText): void {
  db.createFunction('html_text', {
    xFunc: (_context: number, html: WasmValue) => plainText(typeof html === 'string' ? html : ''),
    arity: 1,
    deterministic: true,
    innocuous: true,
  });
}

/**
 * Brings a freshly opened connection to the expected schema and wraps it, with `html_text` made
 * by `plainText`. Each step the file has
 * not had yet runs with its version change in one transaction, so a failing statement leaves
 * neither its tables nor its version behind, and the steps before it stay. A file of a newer
 * version than the app knows is left alone. Throws SQLite's error (a damaged file fails here, on
 * its first read).
 */
export function openEngine(db: Database, options: OpenOptions, plainText: PlainText): EngineDatabase {
  const steps = options.steps;
  steps.forEach((step, index) => {
    if (step.version !== index + 1) {
      throw new RangeError(
        `Schema step ${index + 1} must take the file to version ${index + 1}, not ${step.version}`,
      );
    }
  });
  if (steps.length === 0) throw new RangeError('A schema needs at least one step');
  addFunctions(db, plainText);
  for (const step of steps) {
    if (storedVersion(db) >= step.version) continue;
    db.transaction('IMMEDIATE', () => {
      // Another connection may have run the step between the read above and the lock.
      if (storedVersion(db) >= step.version) return;
      for (const statement of step.statements) db.exec(statement);
      db.exec(`PRAGMA user_version = ${step.version}`);
    });
  }
  for (const statement of options.openStatements ?? []) db.exec(statement);
  return new EngineDatabase(db, steps);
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
