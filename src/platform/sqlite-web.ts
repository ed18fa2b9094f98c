/*
 * Gives the page SQLite access by passing each operation as a numbered message to a Worker and
 * settling the caller's promise when the reply with the same number comes back. An access owns one
 * client; opening a database yields a number from the Worker, and the handle built around it sends
 * that number with each later request. Replies arrive untyped, so they are checked for shape
 * before they reach the caller. A Worker that fails to start or run leaves the client broken for
 * good: waiting and later calls reject.
 */
import { debugPrint, describeError } from '../app/debug-log';
import { settings } from '../app/settings';
import type {
  OpenOptions,
  Row,
  SqliteAccess,
  SqliteDatabase,
  SqlValue,
  Statement,
  WhereClause,
} from './sqlite';
import type { ErrorDescription } from './sqlite-engine';
import type { WorkerReply, WorkerRequest, WorkerSetup } from './sqlite-worker';

/** An error that SQLite or the storage raised inside the database Worker. */
export class SqliteError extends Error {
  /** SQLite's result code, when SQLite raised it. */
  readonly resultCode: number | undefined;

  /**
   * The error crosses from the Worker as plain fields, so its original class is lost; copying
   * `name` keeps failures, such as a full disk, distinguishable.
   */
  constructor(description: ErrorDescription) {
    super(description.message);
    this.name = description.name;
    this.resultCode = description.resultCode;
  }
}

/**
 * The conditional type applies `Omit` to each member of the union in turn. A plain `Omit` on the
 * union would keep only the keys all members share and lose `table`, `sql` and the like.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Builds a usable description from whatever arrived: 'boom' becomes name 'Error' with message
 * 'boom', and an object with missing fields gets the default texts.
 */
function asDescription(value: unknown): ErrorDescription {
  if (!isObject(value)) return { name: 'Error', message: String(value) };
  const name = typeof value.name === 'string' ? value.name : 'Error';
  const message = typeof value.message === 'string' ? value.message : 'The database Worker failed';
  return typeof value.resultCode === 'number'
    ? { name, message, resultCode: value.resultCode }
    : { name, message };
}

/** Talks to the database Worker, which is started by the first request. */
class WorkerClient {
  private worker: Worker | undefined;
  /**
   * Once set it is never cleared, so no second Worker is started and each later call rejects with
   * it.
   */
  private broken: Error | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();

  start(): void {
    if (this.worker || this.broken) return;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      // Recorded rather than thrown, because `getDatabasesPath` calls `start` directly; the
      // failure surfaces with the next `call`.
      this.broken = new Error(`The database Worker could not start: ${describeError(error)}`);
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`The database Worker could not run: ${event.message || 'it failed to load'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('The database Worker sent an unreadable message')),
    );
    this.worker = worker;
  }

  call(request: Request): Promise<unknown> {
    this.start();
    const worker = this.worker;
    if (this.broken || !worker)
      return Promise.reject(this.broken ?? new Error('The database Worker is not running'));
    // Replies may come in any order: if requests 1 and 2 are out and 2 is answered first, only the
    // second waiter settles.
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        // Posting throws at once when a value cannot be cloned. No reply would ever come for that
        // id, so the waiter is removed and the caller rejected here.
        worker.postMessage({ ...request, id });
      } catch (error) {
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  private receive(data: unknown): void {
    if (!isObject(data)) return;
    if (typeof data.log === 'string') {
      debugPrint(data.log);
      return;
    }
    // Log lines carry no id and were handled above; a message without a known waiter is dropped.
    if (typeof data.id !== 'number') return;
    const waiter = this.waiting.get(data.id);
    if (!waiter) return;
    this.waiting.delete(data.id);
    const reply = data as WorkerReply;
    if ('ok' in reply && reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new SqliteError(asDescription(data.error)));
  }

  /**
   * The terminated Worker can answer nothing more, so all pending calls are rejected here or they
   * would wait forever.
   */
  private fail(error: Error): void {
    this.broken = error;
    this.worker?.terminate();
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

class WorkerDatabase implements SqliteDatabase {
  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
  ) {}

  async insertReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return expectNumber(await this.client.call({ op: 'insert', db: this.db, table, values }));
  }

  async query(table: string, clause?: WhereClause, columns?: readonly string[]): Promise<Row[]> {
    const rows = await this.client.call({
      op: 'query',
      db: this.db,
      table,
      ...(clause ? { clause } : {}),
      ...(columns ? { columns } : {}),
    });
    return expectRows(rows);
  }

  async delete(table: string, clause: WhereClause): Promise<number> {
    return expectNumber(await this.client.call({ op: 'delete', db: this.db, table, clause }));
  }

  async select(sql: string, args: readonly SqlValue[]): Promise<Row[]> {
    return expectRows(await this.client.call({ op: 'select', db: this.db, sql, args }));
  }

  async write(statements: readonly Statement[]): Promise<number> {
    return expectNumber(await this.client.call({ op: 'write', db: this.db, statements }));
  }

  async backgroundDone(): Promise<void> {
    // The value is dropped, but awaiting the call still passes on a failure of the background
    // work.
    await this.client.call({ op: 'background', db: this.db });
  }
}

/**
 * An empty array passes; the check covers the rows being objects, not their column values.
 */
function expectRows(rows: unknown): Row[] {
  if (!Array.isArray(rows) || !rows.every(isObject))
    throw new Error('The database Worker answered rows that are not rows');
  return rows as Row[];
}

function expectNumber(value: unknown): number {
  if (typeof value !== 'number')
    throw new Error(`The database Worker answered ${String(value)} instead of a number`);
  return value;
}

export interface WebSqliteOptions {
  /** The OPFS folder of the databases; changing it leaves the earlier files behind. */
  readonly directory?: string;
  readonly vfsName?: string;
  readonly lockName?: string;
}

let persistenceAsked = false;

/** Asks the browser to keep the files under storage pressure (Chromium decides without a prompt). */
function askPersistence(): void {
  // The flag is set before asking, so the request is made at most once per page load, even if it
  // fails.
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  storage
    .persist()
    .catch((error: unknown) => debugPrint(`Persistent storage request failed: ${describeError(error)}`));
}

/**
 * The browser's access: SQLite runs in a module Worker on the opfs-sahpool VFS. Nothing of it
 * loads until the first call.
 */
export function createWebSqliteAccess(options: WebSqliteOptions = {}): SqliteAccess {
  const prefix = settings.databaseNamePrefix;
  const setup: WorkerSetup = {
    directory: options.directory ?? `/${prefix}-databases`,
    vfsName: options.vfsName ?? `${prefix}-sahpool`,
    lockName: options.lockName ?? `${prefix}-database`,
  };
  // Each access has its own client and so its own Worker. The Worker holds `lockName` while it
  // lives, so a second access with the same name would wait for the first.
  const client = new WorkerClient();
  return {
    async getDatabasesPath() {
      // Starting the Worker here lets the wasm load while the caller works out the file name.
      client.start();
      askPersistence();
      return setup.directory;
    },
    async openDatabase(path: string, openOptions: OpenOptions) {
      askPersistence();
      // Opening the same path again gets the same number back, so both handles share one
      // connection in the Worker.
      const db = await client.call({ op: 'open', setup, path, options: openOptions });
      return new WorkerDatabase(client, expectNumber(db));
    },
  };
}
