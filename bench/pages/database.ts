/**
 * Times the app's bookmark database module as the app calls it, on the browser's SQLite Worker but
 * in an OPFS folder, pool and lock of its own, so the app's bookmarks on this origin stay
 * untouched. The bench calls `window.databaseTimings` once per fresh page.
 */
import {
  databaseOpened,
  findImage,
  getBookmark,
  getBookmarkTitles,
  loadDatabase,
} from '../../src/diocache/database';
import { setPlatform } from '../../src/platform/platform';
import { createRealPlatform } from '../../src/platform/real-platform';
import { createWebSqliteAccess } from '../../src/platform/sqlite-web';
import { saveLessons } from './saved-lessons';

export interface DatabaseTimingsConfig {
  listRows: number;
  findRows: number;
  contentChars: number;
  listWarmups: number;
  listSamples: number;
  findSamples: number;
}

/**
 * Samples in ms: one `getBookmark` and one `getBookmarkTitles` per list sample, one `findImage`
 * per find sample.
 */
export interface DatabaseTimings {
  list: number[];
  titles: number[];
  find: number[];
}

declare global {
  interface Window {
    databaseTimings?: (config: DatabaseTimingsConfig) => Promise<DatabaseTimings>;
  }
}

setPlatform({
  ...createRealPlatform(),
  sqlite: createWebSqliteAccess({
    directory: '/varnothe-bench-databases',
    vfsName: 'varnothe-bench-sahpool',
    lockName: 'varnothe-bench-database',
  }),
});

async function timed(task: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

window.databaseTimings = async (config) => {
  await loadDatabase();
  await databaseOpened();
  const stored = (await getBookmark()).length;
  if (stored !== 0) throw new Error(`The bench database already holds ${stored} bookmarks`);

  // The list is read with `listRows` saved; the look-ups run after the rest is saved.
  await saveLessons(1, config.listRows, config.contentChars);
  const list: number[] = [];
  for (let i = 0; i < config.listWarmups + config.listSamples; i += 1) {
    const elapsed = await timed(async () => {
      const listed = (await getBookmark()).length;
      if (listed !== config.listRows) throw new Error(`Listed ${listed} bookmarks`);
    });
    if (i >= config.listWarmups) list.push(elapsed);
  }
  const titles: number[] = [];
  for (let i = 0; i < config.listWarmups + config.listSamples; i += 1) {
    const elapsed = await timed(async () => {
      const listed = (await getBookmarkTitles()).length;
      if (listed !== config.listRows) throw new Error(`Listed ${listed} titles`);
    });
    if (i >= config.listWarmups) titles.push(elapsed);
  }

  await saveLessons(config.listRows + 1, config.findRows, config.contentChars);
  const find: number[] = [];
  for (let i = 0; i < config.findSamples; i += 1) {
    const id = 1 + ((i * 7919) % config.findRows);
    find.push(
      await timed(async () => {
        if (!(await findImage(id))) throw new Error(`Bookmark ${id} was not found`);
      }),
    );
  }
  return { list, titles, find };
};
