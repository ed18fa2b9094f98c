import { database } from '../diocache/database';
import { numberOf, type Row, textOf } from '../platform/sqlite';

/**
 * The learner's reading progress in the bookmark database (schema version 3): the place in each
 * lesson, the lessons read to their end, and the last lesson left unfinished. It stays on the
 * device. Every function fails as the database does; the callers decide what a failure costs.
 */

/** A place in a lesson's text: the body's block (document order), its element, how far into it. */
export interface ReadingPlace {
  readonly block: number;
  readonly part: number;
  /** 0 at the element's top, 1 at its bottom. */
  readonly fraction: number;
  /**
   * Where the element starts in the body's HTML (`offset`), and that HTML's `length`: a reopen can
   * show the place from there before the text ahead of it is in.
   */
  readonly source?: PlaceSource;
}

export interface PlaceSource {
  readonly offset: number;
  readonly length: number;
}

/** The lesson a place belongs to, as the home page's "Continue reading" card shows it. */
export interface LessonRef {
  readonly postId: number;
  readonly title: string;
  /** The topic it was opened from; null when it was opened from the bookmarks. */
  readonly topicId: number | null;
  readonly topicName: string | null;
}

export interface LastLesson extends LessonRef {
  readonly place: ReadingPlace | undefined;
}

const listeners = new Set<() => void>();

/** Tells `listener` of every change this tab makes to the progress; answers the unsubscribe. */
export function onProgressChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

const PLACE_COLUMNS = ['block', 'part', 'fraction', 'sourceOffset', 'sourceLength'] as const;
const BY_POST = 'postId = ?';
const EVERY_ROW = '1 = 1';

// The ids travel as one bound JSON array, so a list of any length is one statement.
const READ_AMONG = 'SELECT postId FROM readLessons WHERE postId IN (SELECT value FROM json_each(?1))';
const READ_PER_TOPIC = `SELECT topicId, count(*) AS done FROM readLessons
WHERE topicId IN (SELECT value FROM json_each(?1)) GROUP BY topicId`;
const READ_WITHOUT_TOPIC = `SELECT postId, readAt FROM readLessons
WHERE topicId IS NULL AND postId IN (SELECT value FROM json_each(?1))`;
const LAST_LESSON = `SELECT lastLesson.postId AS postId, title, topicId, topicName, block, part, fraction,
sourceOffset, sourceLength FROM lastLesson LEFT JOIN readingPlaces ON readingPlaces.postId = lastLesson.postId WHERE slot = 1`;

function placeOf(row: Row): ReadingPlace | undefined {
  const block = numberOf(row.block);
  const part = numberOf(row.part);
  const fraction = numberOf(row.fraction);
  if (block === null || part === null || fraction === null) return undefined;
  const offset = numberOf(row.sourceOffset);
  const length = numberOf(row.sourceLength);
  if (offset === null || length === null) return { block, part, fraction };
  return { block, part, fraction, source: { offset, length } };
}

/*
 * A tab can wait long for the file while another holds it: what it asks to write then carries the
 * time it was asked, and never replaces a newer place, nor brings one back to a lesson read since.
 */
const NOT_READ_SINCE = 'WHERE NOT EXISTS (SELECT 1 FROM readLessons WHERE postId = ?1 AND readAt > ?2)';
const SAVE_PLACE = `INSERT INTO readingPlaces(postId, savedAt, block, part, fraction, sourceOffset, sourceLength)
SELECT ?1, ?2, ?3, ?4, ?5, ?6, ?7 ${NOT_READ_SINCE}
ON CONFLICT(postId) DO UPDATE SET savedAt = excluded.savedAt, block = excluded.block, part = excluded.part,
fraction = excluded.fraction, sourceOffset = excluded.sourceOffset, sourceLength = excluded.sourceLength
WHERE excluded.savedAt >= readingPlaces.savedAt`;
const SAVE_LAST_LESSON = `INSERT INTO lastLesson(slot, postId, savedAt, title, topicId, topicName)
SELECT 1, ?1, ?2, ?3, ?4, ?5 ${NOT_READ_SINCE}
ON CONFLICT(slot) DO UPDATE SET postId = excluded.postId, savedAt = excluded.savedAt, title = excluded.title,
topicId = excluded.topicId, topicName = excluded.topicName WHERE excluded.savedAt >= lastLesson.savedAt`;
/** A read mark clears only what was kept before it. */
const KEPT_BEFORE = 'postId = ? AND savedAt <= ?';

/** Keeps the place in the lesson, and makes the lesson the one "Continue reading" offers. */
export async function savePlace(lesson: LessonRef, place: ReadingPlace): Promise<void> {
  const savedAt = Date.now();
  const db = await database();
  const { postId } = lesson;
  const fraction = Math.min(Math.max(place.fraction, 0), 1);
  const source = place.source ?? null;
  await db.write([
    {
      sql: SAVE_PLACE,
      args: [
        postId,
        savedAt,
        place.block,
        place.part,
        fraction,
        source?.offset ?? null,
        source?.length ?? null,
      ],
    },
    { sql: SAVE_LAST_LESSON, args: [postId, savedAt, lesson.title, lesson.topicId, lesson.topicName] },
  ]);
  changed();
}

/** The kept place in the lesson; undefined when there is none (never opened, or read to the end). */
export async function readingPlace(postId: number): Promise<ReadingPlace | undefined> {
  const db = await database();
  const [row] = await db.query('readingPlaces', { where: BY_POST, whereArgs: [postId] }, PLACE_COLUMNS);
  return row ? placeOf(row) : undefined;
}

/**
 * Marks the lesson read: it opens at its top from now on and is no longer the one to continue.
 * A topic already known for it stays when this reading has none (opened from the bookmarks).
 */
export async function markRead(postId: number, topicId: number | null): Promise<void> {
  const readAt = Date.now();
  const db = await database();
  let topic = topicId;
  if (topic === null) {
    const [known] = await db.query('readLessons', { where: BY_POST, whereArgs: [postId] }, ['topicId']);
    topic = known ? numberOf(known.topicId) : null;
  }
  await db.insertReplace('readLessons', { postId, topicId: topic, readAt });
  await db.delete('readingPlaces', { where: KEPT_BEFORE, whereArgs: [postId, readAt] });
  await db.delete('lastLesson', { where: KEPT_BEFORE, whereArgs: [postId, readAt] });
  changed();
}

/** Which of the posts are read, in one query however many there are. */
export async function readAmong(postIds: readonly number[]): Promise<Set<number>> {
  if (postIds.length === 0) return new Set();
  const db = await database();
  const rows = await db.select(READ_AMONG, [JSON.stringify(postIds)]);
  const read = new Set<number>();
  for (const row of rows) {
    const id = numberOf(row.postId);
    if (id !== null) read.add(id);
  }
  return read;
}

/** How many lessons of each topic are read, in one query; topics with none are left out. */
export async function readPerTopic(topicIds: readonly number[]): Promise<Map<number, number>> {
  if (topicIds.length === 0) return new Map();
  const db = await database();
  const rows = await db.select(READ_PER_TOPIC, [JSON.stringify(topicIds)]);
  const counts = new Map<number, number>();
  for (const row of rows) {
    const topic = numberOf(row.topicId);
    const done = numberOf(row.done);
    if (topic !== null && done !== null) counts.set(topic, done);
  }
  return counts;
}

/**
 * Gives the topic to the lessons of its list that were read with none known (from the bookmarks),
 * so that they count on its card from now on; answers how many it gave it to. Writes only then.
 */
export async function claimForTopic(topicId: number, postIds: readonly number[]): Promise<number> {
  if (postIds.length === 0) return 0;
  const db = await database();
  const rows = await db.select(READ_WITHOUT_TOPIC, [JSON.stringify(postIds)]);
  let claimed = 0;
  for (const row of rows) {
    const postId = numberOf(row.postId);
    if (postId === null) continue;
    await db.insertReplace('readLessons', { postId, topicId, readAt: numberOf(row.readAt) ?? Date.now() });
    claimed += 1;
  }
  if (claimed > 0) changed();
  return claimed;
}

/** The last lesson left unfinished, with its place; undefined when there is none. */
export async function lastLesson(): Promise<LastLesson | undefined> {
  const db = await database();
  const [row] = await db.select(LAST_LESSON, []);
  if (row === undefined) return undefined;
  const postId = numberOf(row.postId);
  if (postId === null) return undefined;
  return {
    postId,
    title: textOf(row.title) ?? '',
    topicId: numberOf(row.topicId),
    topicName: textOf(row.topicName),
    place: placeOf(row),
  };
}

/** Forgets every place, read mark and the last lesson; the bookmarks stay. */
export async function forgetProgress(): Promise<void> {
  const db = await database();
  for (const table of ['lastLesson', 'readingPlaces', 'readLessons'])
    await db.delete(table, { where: EVERY_ROW, whereArgs: [] });
  changed();
}
