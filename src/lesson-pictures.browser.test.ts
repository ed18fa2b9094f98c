/**
 * The saved lessons' pictures in step with the bookmarks, with the real sanitizer reading the
 * body's pictures (it needs a DOM) and the real SQLite answering whether a lesson is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { settings } from './app/settings';
import { databaseOpened, insertBookmark, loadDatabase } from './diocache/database';
import { refreshLessonPictures, saveLessonPictures } from './lesson-pictures';
import { getpostsModel } from './model';
import { setPlatform } from './platform/platform';
import type { FakeSavedPictures } from './platform/saved-pictures-local';
import { MemorySqliteAccess } from './platform/sqlite-memory';

/**
 * Checks which of opening and bookmarking a lesson saves its pictures, depending on their order.
 * Every test starts with a new in-memory database and picture store, then reads the outcome from
 * the debug lines and from the addresses fetched. The work runs in a queue, so the tests await the
 * returned promises before they look.
 */
const lines = collectDebugLines();
const picture = `${settings.contentBase}/media/diagram.png`;
const post = {
  id: 42,
  title: 'Ohm’s law',
  content: `<p>V = IR</p><figure><img src="${picture}" alt=""></figure>`,
};

let access: MemorySqliteAccess;
let pictures: FakeSavedPictures;

beforeEach(async () => {
  access = new MemorySqliteAccess();
  const { services } = fakePlatform({ sqlite: access });
  pictures = services.savedPictures as FakeSavedPictures;
  pictures.serve(picture);
  setPlatform(services);
  await loadDatabase();
  await databaseOpened();
});
afterEach(() => access.close());

/**
 * The prefix also matches "Lesson pictures Error", so a failed save breaks the exact comparisons
 * below.
 */
const reports = () => lines.filter((line) => line.startsWith('Lesson pictures '));

describe('lesson pictures', () => {
  it('a lesson bookmarked right after it opens has its pictures saved once, by the bookmark', async () => {
    // Left unawaited so that the bookmark is made while the opening is under way. Its question to
    // the database goes out first and finds no bookmark, so it saves nothing. Had it seen the
    // bookmark, there would be two reports, since `saveLessonPictures` logs each save.
    const opened = refreshLessonPictures(post.id, post.content);
    await insertBookmark(new getpostsModel(post));
    await Promise.all([opened, saveLessonPictures(post.id, post.content)]);
    expect(reports()).toEqual(['Lesson pictures saved 1 of 1']);
    expect(pictures.fetched).toEqual([picture]);
  });

  it('a lesson saved before it opens gets the pictures it is missing', async () => {
    // Awaited first, so the opening finds the bookmark and fetches the one missing picture.
    await insertBookmark(new getpostsModel(post));
    await refreshLessonPictures(post.id, post.content);
    expect(reports()).toEqual(['Lesson pictures saved 1 of 1']);
    expect(pictures.fetched).toEqual([picture]);
  });

  it('a lesson that is not saved gets nothing when it opens', async () => {
    await refreshLessonPictures(post.id, post.content);
    expect(reports()).toEqual([]);
    expect(pictures.fetched).toEqual([]);
  });
});
