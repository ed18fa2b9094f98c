import { insertBookmark } from '../../src/diocache/database';
import { getpostsModel } from '../../src/model';

/** Bookmarks the lessons `from`..`to` (ids and titles by number) through the app's own insert. */
export async function saveLessons(from: number, to: number, contentChars: number): Promise<void> {
  const filler = 'Current, voltage and resistance. '.repeat(Math.ceil(contentChars / 33));
  const saves: Promise<void>[] = [];
  for (let id = from; id <= to; id += 1) {
    const content = `<p>Lesson ${id}.</p>${filler}`.slice(0, contentChars);
    saves.push(insertBookmark(new getpostsModel({ id, title: `Saved lesson ${id}`, content })));
  }
  await Promise.all(saves);
}
