/**
 * Marks lessons read in the app's own database on this origin, through the app's module and
 * platform, for a bench that then opens the app. The app must not be open meanwhile: the database
 * is held by one page at a time.
 */
import { databaseOpened, loadDatabase } from '../../src/diocache/database';
import { setPlatform } from '../../src/platform/platform';
import { createRealPlatform } from '../../src/platform/real-platform';
import { markRead, readAmong } from '../../src/progress/progress-store';

declare global {
  interface Window {
    /** Marks the posts read in `topicId`; answers how many of them are read. */
    markLessonsRead?: (postIds: number[], topicId: number) => Promise<number>;
  }
}

setPlatform(createRealPlatform());

window.markLessonsRead = async (postIds, topicId) => {
  await loadDatabase();
  await databaseOpened();
  for (const id of postIds) await markRead(id, topicId);
  return (await readAmong(postIds)).size;
};
