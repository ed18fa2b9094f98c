/**
 * Saves lessons of real markup into the app's own database on this origin, for the search bench:
 * through the app's insert (schema 2, indexed as saved), or as the released app saved them
 * (schema 1, no index), for the migration. Also times the saved-lessons search from this page.
 * The app must not be open meanwhile: the database is held by one page at a time.
 */

import {
  databaseFileName,
  databaseOpened,
  insertBookmark,
  loadDatabase,
  SCHEMA_STEPS,
} from '../../src/diocache/database';
import { searchSavedLessons } from '../../src/diocache/search-index';
import { getpostsModel } from '../../src/model';
import { platform, setPlatform } from '../../src/platform/platform';
import { createRealPlatform } from '../../src/platform/real-platform';
import { queryWords } from '../../src/search/query-words';
import posts563 from '../../test/fixtures/wp/posts-category-563-first-100-of-120.json';
import posts600 from '../../test/fixtures/wp/posts-category-600-normal.json';

declare global {
  interface Window {
    /** Saves `rows` lessons; `version` 1 writes them as the released app did. Answers the count. */
    saveSearchLessons?: (rows: number, version: 1 | 2) => Promise<number>;
    /** Times `samples` rounds of the saved-lessons search for each query, in ms. */
    searchTimings?: (queries: string[], samples: number) => Promise<number[]>;
    /** Times `samples` round trips of a message to a Worker that only sends it back, in ms. */
    workerEchoTimings?: (samples: number) => Promise<number[]>;
  }
}

setPlatform(createRealPlatform());

const SITE = 'http://127.0.0.1:4174';
const bodies = [...posts600, ...posts563].map((post) => post.content.rendered.replaceAll('@SITE@', SITE));
const titles = [...posts600, ...posts563].map((post) => post.title.rendered);

/** Lesson `n`: a recorded lesson's title and body, with a word of its own half-way through. */
function lesson(n: number): getpostsModel {
  const body = bodies[n % bodies.length] ?? '';
  const middle = body.indexOf('</p>', body.length / 2);
  const at = middle < 0 ? body.length : middle;
  const content = `${body.slice(0, at)} Marker lesson${n}.${body.slice(at)}`;
  return new getpostsModel({ id: 10_000 + n, title: `${titles[n % titles.length]} (${n})`, content });
}

window.saveSearchLessons = async (rows, version) => {
  const lessons = Array.from({ length: rows }, (_, n) => lesson(n));
  if (version === 2) {
    await loadDatabase();
    await databaseOpened();
    await Promise.all(lessons.map((post) => insertBookmark(post)));
  } else {
    const access = platform().sqlite;
    const folder = await access.getDatabasesPath();
    const db = await access.openDatabase(`${folder}/${databaseFileName}`, {
      steps: SCHEMA_STEPS.slice(0, 1),
    });
    for (const post of lessons) {
      const row = post.toMap();
      await db.insertReplace('bookmarks', {
        blogID: row.blogID as number,
        title: row.title as string,
        content: row.content as string,
        img: null,
      });
    }
  }
  // Each with its flag, as the reader saves them: the app's repair pass then has nothing to do.
  const preferences = await platform().preferences.getInstance();
  await Promise.all(lessons.map((post) => preferences.setBool(String(post.id), true)));
  return lessons.length;
};

window.searchTimings = async (queries, samples) => {
  await loadDatabase();
  await databaseOpened();
  const times: number[] = [];
  // The first round warms the statement cache and the Worker's code.
  for (let round = 0; round <= samples; round++) {
    for (const query of queries) {
      const started = performance.now();
      const hits = await searchSavedLessons(queryWords(query));
      const elapsed = performance.now() - started;
      if (hits.length === 0) throw new Error(`Nothing found for ${query}`);
      if (round > 0) times.push(elapsed);
    }
  }
  return times;
};

window.workerEchoTimings = async (samples) => {
  const source = 'self.onmessage = (event) => self.postMessage(event.data);';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const echo = (message: unknown) =>
    new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage(message);
    });
  const times: number[] = [];
  try {
    // The first round starts the Worker.
    for (let round = 0; round <= samples; round++) {
      const started = performance.now();
      await echo({ id: round, op: 'select', sql: 'SELECT 1', args: ['resist'] });
      if (round > 0) times.push(performance.now() - started);
    }
  } finally {
    worker.terminate();
  }
  return times;
};
