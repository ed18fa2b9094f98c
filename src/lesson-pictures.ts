/**
 * Keeps the pictures of saved lessons in step with the bookmarks: saved when a lesson is
 * bookmarked, topped up when a saved lesson opens online, dropped when its bookmark goes. All of it
 * runs in the background after the bookmark change, in the order asked; a failure leaves one line in
 * the debug log and never touches the bookmark.
 */
import { debugPrint, describeError } from './app/debug-log';
import { settings } from './app/settings';
import { findImage } from './diocache/database';
import { type Json, textForm } from './model';
import type { SaveReport } from './platform/picture-store';
import { platform } from './platform/platform';
import { mayShowPictures, postPictures } from './ui/post-body/pictures';

let queue: Promise<void> = Promise.resolve();

/** Runs `task` after the tasks asked for before it; logs its failure. */
function inBackground(task: () => Promise<void>): Promise<void> {
  queue = queue.then(() =>
    task().catch((error: unknown) => debugPrint(`Lesson pictures Error ${describeError(error)}`)),
  );
  return queue;
}

/** The pictures a lesson's body shows, as the reader shows them. */
export function picturesOf(content: Json): Promise<string[]> {
  const html = textForm(content);
  if (!mayShowPictures(html)) return Promise.resolve([]);
  return postPictures(html, { baseUrl: settings.contentBase, appOrigin: window.location.origin });
}

function logReport(report: SaveReport): void {
  const [first] = report.failures;
  if (first === undefined) debugPrint(`Lesson pictures saved ${report.saved} of ${report.total}`);
  else
    debugPrint(`Lesson pictures Error ${report.total - report.saved} of ${report.total} not saved: ${first}`);
}

/** After a bookmark was saved: saves the pictures its body shows. */
export function saveLessonPictures(id: Json, content: Json): Promise<void> {
  return inBackground(async () => {
    const urls = await picturesOf(content);
    if (urls.length > 0) logReport(await platform().savedPictures.save(id as number, urls));
  });
}

/** After a bookmark was removed: drops the pictures no other saved lesson shows. */
export function dropLessonPictures(id: Json): Promise<void> {
  return inBackground(() => platform().savedPictures.release(id as number));
}

/** When a lesson opens: a saved one, online, gets the pictures it is missing. */
export function refreshLessonPictures(id: Json, content: Json): Promise<void> {
  // Whether it was saved when it opened, asked at once: the database answers in order, so a
  // bookmark made after the open (which saves the pictures itself) is not seen here. One that
  // cannot answer has logged that already; the lesson then counts as not saved.
  const savedAtOpen = findImage(id as number).catch(() => false);
  return inBackground(async () => {
    if (!(await savedAtOpen)) return;
    if ((await platform().connectivity.check()).includes('none')) return;
    const urls = await picturesOf(content);
    if (urls.length === 0) return;
    const report = await platform().savedPictures.save(id as number, urls);
    if (report.fetched > 0 || report.failures.length > 0) logReport(report);
  });
}
