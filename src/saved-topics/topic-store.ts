import { database } from '../diocache/database';
import { getCategorymodel, type Json, textForm } from '../model';
import { numberOf, type Row, type SqlValue, type Statement, textOf } from '../platform/sqlite';
import { canKeepTopicCards, dropTopicCard, hasTopicCard, keepTopicCard, keepTopicCards } from './topic-cards';

/**
 * The topics saved for offline, in the bookmark database (schema version 4), apart from the
 * bookmarks: removing a topic never touches a bookmark, and a bookmark never shows here. Every
 * function fails as the database does; the saver and the screens decide what a failure costs.
 */

/**
 * How a topic's download stands: under way (also one a closed tab left, which the next start
 * resumes), paused by the learner, ended with lessons that failed, stopped by a full storage, or
 * whole. What the rows hold decides whether it is saved; the status tells only what happened last.
 */
export type TopicStatus = 'saving' | 'paused' | 'failed' | 'full' | 'done';

/** What a topic's card shows, as the site sent it, and the level it belongs to. */
export interface TopicRecord {
  readonly topicId: number;
  readonly name: string;
  /** The topic's picture address (the site keeps it in the category's description). */
  readonly picture: string | null;
  /** The level (parent category) it is listed under on the home page. */
  readonly parent: number | null;
  /** The site's count of lessons, as the card shows it. */
  readonly lessonCount: number | null;
}

export interface SavedTopic extends TopicRecord {
  readonly status: TopicStatus;
  /** Lessons that could not be saved in the last attempt. */
  readonly failed: number;
  /** Lessons the site last listed for the topic. */
  readonly total: number;
  /** Of those, the ones saved with the body of the date last listed. */
  readonly saved: number;
  /** What the saved lessons take: their bodies and the pictures they were the first to need. */
  readonly bytes: number;
}

/** "12.3 MB", as a phone's storage settings count. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The topic record of a category as the site sent it. */
export function topicRecordOf(category: {
  id: Json;
  name: Json;
  description: Json;
  parent?: Json;
  count?: Json;
}): TopicRecord | undefined {
  if (typeof category.id !== 'number' || !Number.isSafeInteger(category.id)) return undefined;
  const picture = typeof category.description === 'string' ? category.description : null;
  return {
    topicId: category.id,
    name: textForm(category.name),
    picture,
    parent: typeof category.parent === 'number' ? category.parent : null,
    lessonCount: typeof category.count === 'number' ? category.count : null,
  };
}

/** The category record a saved topic opens its screen with, as the site sent it. */
export function categoryOf(topic: SavedTopic): getCategorymodel {
  return new getCategorymodel(topic.name, topic.picture, topic.topicId, topic.lessonCount, topic.parent);
}

/** A topic is saved for offline only when the site's whole list is on the phone. */
export const isWhole = (topic: SavedTopic): boolean => topic.total > 0 && topic.saved === topic.total;

/** One lesson as the site's list names it: its id and the date it was last changed. */
export interface ListedLesson {
  readonly postId: number;
  readonly modified: string | null;
}

/** One lesson as it is saved: its body and what its card shows. */
export interface LessonBody {
  readonly postId: number;
  readonly modified: string | null;
  readonly title: string;
  readonly content: string;
  readonly featuredMediaUrl: string | null;
  readonly link: string | null;
  readonly isProtected: boolean;
  readonly bytes: number;
}

/** A saved lesson as a list shows it, without its body. */
export interface SavedLessonTitle {
  readonly postId: number;
  readonly title: string;
  readonly featuredMediaUrl: string | null;
  readonly link: string | null;
  readonly isProtected: boolean;
}

const STATUSES: readonly TopicStatus[] = ['saving', 'paused', 'failed', 'full', 'done'];

// A lesson counts as saved when it has a body of the date the site last listed.
const IS_SAVED = 'content IS NOT NULL AND modified IS listedModified';

const TOPICS = `SELECT savedTopics.topicId AS topicId, name, picture, parent, lessonCount, status, failed,
  count(postId) AS total, coalesce(sum(${IS_SAVED}), 0) AS saved, coalesce(sum(bytes), 0) AS bytes
FROM savedTopics LEFT JOIN savedTopicLessons ON savedTopicLessons.topicId = savedTopics.topicId`;
const ALL_TOPICS = `${TOPICS} GROUP BY savedTopics.topicId ORDER BY startedAt, savedTopics.topicId`;
const ONE_TOPIC = `${TOPICS} WHERE savedTopics.topicId = ?1 GROUP BY savedTopics.topicId`;

const LISTED = 'SELECT postId FROM savedTopicLessons WHERE topicId = ?1';
const PENDING = `SELECT postId FROM savedTopicLessons WHERE topicId = ?1 AND NOT (${IS_SAVED}) ORDER BY position`;
const TITLES = `SELECT postId, title, featuredMediaUrl, link, isProtected FROM savedTopicLessons
WHERE topicId = ?1 AND content IS NOT NULL ORDER BY position`;
const BODY = 'SELECT content FROM savedTopicLessons WHERE topicId = ?1 AND postId = ?2';
const POSITION = 'SELECT position FROM savedTopicLessons WHERE topicId = ?1 AND postId = ?2';
const AVERAGE_BYTES = `SELECT avg(bytes) AS average FROM savedTopicLessons WHERE content IS NOT NULL AND bytes > 0`;

const KEEP_TOPIC = `INSERT INTO savedTopics(topicId, name, picture, parent, lessonCount, status, failed, startedAt)
VALUES (?1, ?2, ?3, ?4, ?5, ?6, 0, ?7)
ON CONFLICT(topicId) DO UPDATE SET name = excluded.name, picture = excluded.picture,
  parent = coalesce(excluded.parent, parent), lessonCount = coalesce(excluded.lessonCount, lessonCount),
  status = excluded.status, failed = 0`;
const SET_STATUS = 'UPDATE savedTopics SET status = ?2, failed = ?3 WHERE topicId = ?1';
const LIST_LESSON = `INSERT INTO savedTopicLessons(topicId, postId, position, listedModified) VALUES (?1, ?2, ?3, ?4)
ON CONFLICT(topicId, postId) DO UPDATE SET position = excluded.position, listedModified = excluded.listedModified`;
const DROP_LESSON = 'DELETE FROM savedTopicLessons WHERE topicId = ?1 AND postId = ?2';
// Written with its position, which the list gave it, so the row is whole in one statement.
const STORE_LESSON = `INSERT INTO savedTopicLessons(topicId, postId, position, listedModified, modified, title,
  content, featuredMediaUrl, link, isProtected, bytes, savedAt)
VALUES (?1, ?2, ?3, ?4, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11)
ON CONFLICT(topicId, postId) DO UPDATE SET position = excluded.position, modified = excluded.modified,
  title = excluded.title, content = excluded.content, featuredMediaUrl = excluded.featuredMediaUrl,
  link = excluded.link, isProtected = excluded.isProtected, bytes = excluded.bytes, savedAt = excluded.savedAt`;
const FORGET_LESSONS = 'DELETE FROM savedTopicLessons WHERE topicId = ?1';
const FORGET_TOPIC = 'DELETE FROM savedTopics WHERE topicId = ?1';

function statusOf(value: SqlValue | undefined): TopicStatus {
  return STATUSES.find((status) => status === value) ?? 'paused';
}

function topicOf(row: Row): SavedTopic | undefined {
  const topicId = numberOf(row.topicId);
  if (topicId === null) return undefined;
  return {
    topicId,
    name: textOf(row.name) ?? '',
    picture: textOf(row.picture),
    parent: numberOf(row.parent),
    lessonCount: numberOf(row.lessonCount),
    status: statusOf(row.status),
    failed: numberOf(row.failed) ?? 0,
    total: numberOf(row.total) ?? 0,
    saved: numberOf(row.saved) ?? 0,
    bytes: numberOf(row.bytes) ?? 0,
  };
}

const ids = (rows: readonly Row[]): number[] =>
  rows.map((row) => numberOf(row.postId)).filter((id): id is number => id !== null);

/** Every saved topic, whole or not, in the order they were first saved. */
export async function savedTopics(): Promise<SavedTopic[]> {
  const db = await database();
  const topics = (await db.select(ALL_TOPICS, [])).map(topicOf).filter((topic) => topic !== undefined);
  // The database's whole answer puts the cards' copy right, whatever a kill left in it.
  keepTopicCards(topics);
  return topics;
}

/**
 * Brings the cards' copy in step with the topic's rows just written, when the copy holds its card
 * (`present`) or not. The rows are in: a failure here costs the copy alone, never the write.
 */
async function followCard(topicId: number, held: 'present' | 'absent'): Promise<void> {
  if (!canKeepTopicCards() || hasTopicCard(topicId) !== (held === 'present')) return;
  try {
    keepTopicCard(topicId, await savedTopic(topicId));
  } catch {
    // Unknown now: a card that may be wrong goes; the next whole read brings it back.
    dropTopicCard(topicId);
  }
}

/** The saved topic, or undefined when it is not on the phone. */
export async function savedTopic(topicId: number): Promise<SavedTopic | undefined> {
  const db = await database();
  const [row] = await db.select(ONE_TOPIC, [topicId]);
  return row ? topicOf(row) : undefined;
}

/** Keeps the topic's record and marks its download under way (a new topic has no lessons yet). */
export async function keepTopic(record: TopicRecord, status: TopicStatus = 'saving'): Promise<void> {
  const db = await database();
  await db.write([
    {
      sql: KEEP_TOPIC,
      args: [
        record.topicId,
        record.name,
        record.picture,
        record.parent,
        record.lessonCount,
        status,
        Date.now(),
      ],
    },
  ]);
  // A new name or picture for a card already drawn offline.
  await followCard(record.topicId, 'present');
}

/** Tells how the topic's download stands now, with how many lessons failed in it. */
export async function setTopicStatus(topicId: number, status: TopicStatus, failed = 0): Promise<void> {
  const db = await database();
  await db.write([{ sql: SET_STATUS, args: [topicId, status, failed] }]);
}

/**
 * Takes the site's whole list of the topic, in one transaction: each lesson gets its place and
 * its date (a new one is to be saved, a changed one to be saved again), and the lessons the list
 * no longer names are dropped. Answers the ids of those dropped, for their pictures.
 */
export async function takeListing(topicId: number, listed: readonly ListedLesson[]): Promise<number[]> {
  const db = await database();
  const named = new Set(listed.map((lesson) => lesson.postId));
  const dropped = ids(await db.select(LISTED, [topicId])).filter((id) => !named.has(id));
  const statements: Statement[] = listed.map((lesson, position) => ({
    sql: LIST_LESSON,
    args: [topicId, lesson.postId, position, lesson.modified],
  }));
  for (const postId of dropped) statements.push({ sql: DROP_LESSON, args: [topicId, postId] });
  await db.write(statements);
  // Changed and dropped lessons can leave the topic with nothing saved.
  await followCard(topicId, 'present');
  return dropped;
}

/** The lessons of the topic still to save, in list order. */
export async function pendingLessons(topicId: number): Promise<number[]> {
  const db = await database();
  return ids(await db.select(PENDING, [topicId]));
}

/**
 * Stores one saved lesson with its place in the list, in one statement (one transaction). A lesson
 * the list has dropped meanwhile is not stored again: answers whether it was stored.
 */
export async function storeLesson(topicId: number, lesson: LessonBody): Promise<boolean> {
  const db = await database();
  const [row] = await db.select(POSITION, [topicId, lesson.postId]);
  const position = numberOf(row?.position);
  if (position === null) return false;
  await db.write([
    {
      sql: STORE_LESSON,
      args: [
        topicId,
        lesson.postId,
        position,
        lesson.modified,
        lesson.title,
        lesson.content,
        lesson.featuredMediaUrl,
        lesson.link,
        lesson.isProtected ? 1 : 0,
        lesson.bytes,
        Date.now(),
      ],
    },
  ]);
  // Its first lesson saved: the topic has a card offline from now on.
  await followCard(topicId, 'absent');
  return true;
}

/** Drops one lesson the site no longer has from the topic. */
export async function dropLesson(topicId: number, postId: number): Promise<void> {
  const db = await database();
  await db.write([{ sql: DROP_LESSON, args: [topicId, postId] }]);
  await followCard(topicId, 'present');
}

/** The saved lessons of the topic, in list order, without their bodies. */
export async function savedLessonTitles(topicId: number): Promise<SavedLessonTitle[]> {
  const db = await database();
  const rows = await db.select(TITLES, [topicId]);
  return rows.flatMap((row) => {
    const postId = numberOf(row.postId);
    if (postId === null) return [];
    return [
      {
        postId,
        title: textOf(row.title) ?? '',
        featuredMediaUrl: textOf(row.featuredMediaUrl),
        link: textOf(row.link),
        isProtected: numberOf(row.isProtected) === 1,
      },
    ];
  });
}

/** The saved body of one lesson of the topic; undefined when it is not saved. */
export async function savedLessonBody(topicId: number, postId: number): Promise<string | undefined> {
  const db = await database();
  const [row] = await db.select(BODY, [topicId, postId]);
  return textOf(row?.content) ?? undefined;
}

/** What a saved lesson takes on average, over every saved topic; undefined before the first. */
export async function averageLessonBytes(): Promise<number | undefined> {
  const db = await database();
  const [row] = await db.select(AVERAGE_BYTES, []);
  return numberOf(row?.average) ?? undefined;
}

/**
 * Forgets the topic and its lessons in one transaction; the bookmarks stay. Answers the ids of
 * the lessons it held, for their pictures.
 */
export async function forgetTopic(topicId: number): Promise<number[]> {
  const db = await database();
  const held = ids(await db.select(LISTED, [topicId]));
  // Before the rows: no card is drawn for a topic that is going.
  dropTopicCard(topicId);
  await db.write([
    { sql: FORGET_LESSONS, args: [topicId] },
    { sql: FORGET_TOPIC, args: [topicId] },
  ]);
  return held;
}
