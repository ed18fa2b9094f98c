import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenOptions, SqlValue, Statement, WhereClause } from './sqlite';
import { describeFailure, type EngineDatabase, type ErrorDescription, openEngine } from './sqlite-engine';

/**
 * The database Worker: it owns the one SQLite connection per file on the opfs-sahpool VFS and
 * answers small request messages from the main thread.
 */

export interface WorkerSetup {
  /** The OPFS folder the pool keeps its files in; also the folder part of database paths. */
  readonly directory: string;
  readonly vfsName: string;
  /** Held for the life of the Worker, so a second tab waits instead of fighting over the files. */
  readonly lockName: string;
}

export type WorkerRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly setup: WorkerSetup;
      readonly path: string;
      readonly options: OpenOptions;
    }
  | {
      readonly id: number;
      readonly op: 'insert';
      readonly db: number;
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
    }
  | {
      readonly id: number;
      readonly op: 'query';
      readonly db: number;
      readonly table: string;
      readonly clause?: WhereClause;
      readonly columns?: readonly string[];
    }
  | {
      readonly id: number;
      readonly op: 'delete';
      readonly db: number;
      readonly table: string;
      readonly clause: WhereClause;
    }
  | {
      readonly id: number;
      readonly op: 'select';
      readonly db: number;
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'write';
      readonly db: number;
      readonly statements: readonly Statement[];
    }
  | { readonly id: number; readonly op: 'background'; readonly db: number };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: ErrorDescription }
  | { readonly log: string };

/** Right after a reload Chromium can still hold the previous page's handles for a moment. */
const INSTALL_ATTEMPTS = 9;
const INSTALL_RETRY_MS = 250;

// The HTML parser of the index's plain text loads beside the wasm, not before the Worker listens.
const htmlText = import('./html-text');

let pool: Promise<SAHPoolUtil> | undefined;
const opened = new Map<string, Promise<number>>();
const databases: EngineDatabase[] = [];

function post(reply: WorkerReply): void {
  self.postMessage(reply);
}

function log(line: string): void {
  post({ log: line });
}

function holdLock(name: string): Promise<void> {
  const locks = navigator.locks;
  if (!locks)
    return Promise.reject(
      new Error('This browser has no Web Locks, so the database cannot be opened safely'),
    );
  // The lock callbacks return a promise that never settles: the lock goes with the Worker.
  const forever = () => new Promise<never>(() => {});
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return forever();
        }
        log('The database is open in another tab; waiting for it to close');
        locks
          .request(name, () => {
            resolve();
            return forever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

/** The file the pool's install creates at the storage root, only to check the browser's API. */
const PROBE_PREFIX = '.opfs-sahpool-sync-check-';

/**
 * Runs the pool's install so that its API check needs no new space: under a full quota the check's
 * new file is refused, though the pool's own files (its capacity is met) open without any. The
 * check then opens and closes a handle on one of those files instead, and removes nothing.
 */
async function withoutNewProbeFile<T>(directory: string, install: () => Promise<T>): Promise<T> {
  const storage = navigator.storage;
  const getDirectory = storage.getDirectory.bind(storage);
  const root = await getDirectory();
  const borrowed = new Set<string>();
  const lent = new Proxy(root, {
    get(target, property) {
      if (property === 'getFileHandle')
        return async (name: string, options?: FileSystemGetFileOptions) => {
          try {
            return await target.getFileHandle(name, options);
          } catch (error) {
            if (!name.startsWith(PROBE_PREFIX) || !isQuotaError(error)) throw error;
            const existing = await anyPoolFile(root, directory);
            if (!existing) throw error;
            borrowed.add(name);
            return existing;
          }
        };
      if (property === 'removeEntry')
        return (name: string, options?: FileSystemRemoveOptions) =>
          borrowed.delete(name) ? Promise.resolve() : target.removeEntry(name, options);
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  Object.defineProperty(storage, 'getDirectory', { configurable: true, value: async () => lent });
  try {
    return await install();
  } finally {
    // Back to the prototype's own method.
    Reflect.deleteProperty(storage, 'getDirectory');
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

async function anyPoolFile(
  root: FileSystemDirectoryHandle,
  directory: string,
): Promise<FileSystemFileHandle | undefined> {
  let folder = root;
  try {
    for (const part of directory.split('/')) if (part) folder = await folder.getDirectoryHandle(part);
    // The pool keeps its slots in this folder of its own.
    folder = await folder.getDirectoryHandle('.opaque');
  } catch {
    return undefined;
  }
  // The DOM types here lack the folder's async iteration, which every OPFS browser has.
  const entries = folder as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [, handle] of entries) if (handle.kind === 'file') return handle as FileSystemFileHandle;
  return undefined;
}

async function installPool(sqlite3: Sqlite3Static, setup: WorkerSetup): Promise<SAHPoolUtil> {
  // The package's types lack the last two options, which the library reads all the same.
  const options = {
    name: setup.vfsName,
    directory: setup.directory,
    // The default deletes the pool's folder when the install fails, bookmarks included.
    preserveOnInitFailure: true,
    // Without it a retry would only be answered with the cached first failure.
    forceReinitIfPreviouslyFailed: true,
    verbosity: 1,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return await withoutNewProbeFile(setup.directory, () => sqlite3.installOpfsSAHPoolVfs(options));
    } catch (error) {
      const full = isQuotaError(error);
      // A handle still held elsewhere can pass; a missing API or a full disk will not.
      if (attempt >= INSTALL_ATTEMPTS || !(error instanceof DOMException) || full) {
        const { name, message } = describeFailure(error);
        const failure = new Error(`The database storage could not be opened (${name}: ${message})`);
        // The page tells a full disk from other failures by the name.
        if (full) failure.name = name;
        throw failure;
      }
      if (attempt === 1) log(`The database storage is busy (${error.name}); trying again`);
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

function poolFor(setup: WorkerSetup): Promise<SAHPoolUtil> {
  pool ??= Promise.all([sqlite3InitModule(), holdLock(setup.lockName)]).then(([sqlite3]) =>
    installPool(sqlite3, setup),
  );
  return pool;
}

async function open(setup: WorkerSetup, path: string, options: OpenOptions): Promise<number> {
  const [util, { plainText }] = await Promise.all([poolFor(setup), htmlText]);
  const db = new util.OpfsSAHPoolDb(path);
  let engine: EngineDatabase;
  try {
    engine = openEngine(db, options, plainText);
  } catch (error) {
    db.close();
    throw error;
  }
  databases.push(engine);
  engine.background.catch((error: unknown) => {
    const { name, message } = describeFailure(error);
    log(`The database's background work failed (${name}: ${message})`);
  });
  return databases.length - 1;
}

function openOnce(setup: WorkerSetup, path: string, options: OpenOptions): Promise<number> {
  let handle = opened.get(path);
  if (!handle) {
    handle = open(setup, path, options);
    opened.set(path, handle);
    // A failed open may be tried again; a second connection to the same file never exists.
    handle.catch(() => opened.delete(path));
  }
  return handle;
}

function engine(id: number): EngineDatabase {
  const found = databases[id];
  if (!found) throw new Error(`No open database with id ${id}`);
  return found;
}

async function answer(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return openOnce(request.setup, request.path, request.options);
    case 'insert':
      return engine(request.db).insertReplace(request.table, request.values);
    case 'query':
      return engine(request.db).query(request.table, request.clause, request.columns);
    case 'delete':
      return engine(request.db).delete(request.table, request.clause);
    case 'select':
      return engine(request.db).select(request.sql, request.args);
    case 'write':
      return engine(request.db).write(request.statements);
    case 'background':
      return engine(request.db).background.then(() => null);
  }
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const fail = (error: unknown) => post({ id: request.id, ok: false, error: describeFailure(error) });
  answer(request).then((value) => {
    try {
      post({ id: request.id, ok: true, value });
    } catch (error) {
      // A value that cannot be cloned must still answer the caller, or it would wait forever.
      fail(error);
    }
  }, fail);
});
