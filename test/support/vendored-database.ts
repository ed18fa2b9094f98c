import { readFileSync } from 'node:fs';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { databaseFileName } from '../../src/diocache/database';
import type { MemorySqliteAccess } from '../../src/platform/sqlite-memory';

/** Where the app opens its bookmark database on the in-memory platform. */
export const DATABASE_PATH = `/databases/${databaseFileName}`;

/**
 * Puts the file the app of schema `version` left (test/fixtures/database/: six bookmarks, one post
 * twice, a deleted row's gap) where the app opens its database.
 */
export async function restoreVendored(access: MemorySqliteAccess, version: number): Promise<void> {
  const file = new URL(`../fixtures/database/bookmarks-version-${version}.db`, import.meta.url);
  await access.restore(DATABASE_PATH, new Uint8Array(readFileSync(file)));
}

/** The bookmark rows in the columns every schema version keeps, in row order. */
export function bookmarkRows(db: Database): unknown[] {
  return db.selectArrays(
    'SELECT id, blogID, title, content, img, categoryName, catID FROM bookmarks ORDER BY id',
  );
}
