/**
 * Saves bookmarks into the app's own database on this origin, through the app's module and
 * platform, for a bench that then opens the app. The app must not be open meanwhile: the database
 * is held by one page at a time.
 */
import { databaseOpened, getBookmark, loadDatabase } from '../../src/diocache/database';
import { platform, setPlatform } from '../../src/platform/platform';
import { createRealPlatform } from '../../src/platform/real-platform';
import { saveLessons } from './saved-lessons';

declare global {
  interface Window {
    /** Saves `rows` lessons of `contentChars` characters; answers how many bookmarks there are. */
    fillBookmarks?: (rows: number, contentChars: number) => Promise<number>;
  }
}

setPlatform(createRealPlatform());

window.fillBookmarks = async (rows, contentChars) => {
  await loadDatabase();
  await databaseOpened();
  await saveLessons(1, rows, contentChars);
  // Each with its flag, as the reader saves them: the app's repair pass then has nothing to do.
  const preferences = await platform().preferences.getInstance();
  await Promise.all(Array.from({ length: rows }, (_, i) => preferences.setBool(String(i + 1), true)));
  return (await getBookmark()).length;
};
