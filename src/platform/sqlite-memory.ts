import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { plainText } from './html-text';
import type {
  OpenOptions,
  Row,
  SqliteAccess,
  SqliteDatabase,
  SqlValue,
  Statement,
  WhereClause,
} from './sqlite';
import { type EngineDatabase, openEngine } from './sqlite-engine';

let loading: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

let instances = 0;

/**
 * An in-process access on the real sqlite-wasm, for Node. Each path names an in-memory database
 * that lives as long as this object, so opening the same path again sees the earlier rows, the
 * way a restarted app finds its file.
 */
export class MemorySqliteAccess implements SqliteAccess {
  private readonly scope = `/memory-${++instances}`;
  /** One idle connection per path keeps its in-memory database alive. */
  private readonly anchors = new Map<string, Database>();
  private readonly connections = new Set<Database>();

  constructor(private readonly databasesPath = '/databases') {}

  getDatabasesPath(): Promise<string> {
    return Promise.resolve(this.databasesPath);
  }

  async openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const db = await this.connect(path);
    let engine: EngineDatabase;
    try {
      engine = openEngine(db, options, plainText);
    } catch (error) {
      this.release(db);
      throw error;
    }
    return new MemoryDatabase(engine);
  }

  /** A new connection to the database at `path` (what `openDatabase` opens, before any schema work). */
  async connect(path: string): Promise<Database> {
    const sqlite3 = await loadSqlite();
    const filename = `${this.scope}${path.startsWith('/') ? '' : '/'}${path}`;
    if (!this.anchors.has(path)) {
      this.anchors.set(path, new sqlite3.oo1.DB({ filename, vfs: 'memdb', flags: 'c' }));
    }
    const db = new sqlite3.oo1.DB({ filename, vfs: 'memdb', flags: 'c' });
    this.connections.add(db);
    return db;
  }

  /**
   * Puts a database file's bytes at `path`, as if the app had left that file there (a file made
   * by an earlier version of the app, for a migration test).
   */
  async restore(path: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadSqlite();
    const anchor = await this.connect(path);
    const staged = `/restore-${++instances}.db`;
    sqlite3.capi.sqlite3_js_posix_create_file(staged, bytes);
    const file = new sqlite3.oo1.DB(staged);
    try {
      // The in-memory database must be empty; VACUUM INTO copies every page's rows as they are.
      if (Number(anchor.selectValue('SELECT count(*) FROM sqlite_master')) !== 0)
        throw new Error(`There is a database at ${path} already`);
      file.exec({
        sql: 'VACUUM INTO ?',
        bind: [`file:${this.scope}${path.startsWith('/') ? '' : '/'}${path}?vfs=memdb`],
      });
    } finally {
      // The staged copy stays in the process's in-memory file system until the process ends.
      file.close();
    }
  }

  /** Closes every connection this object opened; its databases are gone afterwards. */
  close(): void {
    for (const db of this.connections) db.close();
    for (const db of this.anchors.values()) db.close();
    this.connections.clear();
    this.anchors.clear();
  }

  private release(db: Database): void {
    this.connections.delete(db);
    db.close();
  }
}

class MemoryDatabase implements SqliteDatabase {
  constructor(private readonly engine: EngineDatabase) {}

  async insertReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return this.engine.insertReplace(table, values);
  }

  async query(table: string, clause?: WhereClause, columns?: readonly string[]): Promise<Row[]> {
    return this.engine.query(table, clause, columns);
  }

  async delete(table: string, clause: WhereClause): Promise<number> {
    return this.engine.delete(table, clause);
  }

  async select(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return this.engine.select(sql, args);
  }

  async write(statements: readonly Statement[]): Promise<number> {
    return this.engine.write(statements);
  }

  backgroundDone(): Promise<void> {
    return this.engine.background;
  }
}
