import { settings } from '../app/settings';

/**
 * A small copy of what the saved topics' cards show, in local storage, so that an offline start can
 * draw them before the database's wasm and Worker are up. It is only ever a first drawing: the
 * database's answer replaces it, and it is written again from that answer. A topic enters it after
 * its first lesson is stored and leaves it before its rows go, so it names no topic the database
 * does not hold, save after a kill between the two steps; the database's answer then redraws.
 */

/** A saved topic's card: its record as the site sent it, and the level it shows under. */
export interface TopicCard {
  readonly topicId: number;
  readonly name: string;
  readonly picture: string | null;
  readonly parent: number | null;
  readonly lessonCount: number | null;
}

/** What the database says of a topic: enough to tell whether it has a card. */
export interface TopicCardSource extends TopicCard {
  readonly saved: number;
}

const KEY = `${settings.databaseNamePrefix}_saved_topic_cards`;

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage refused (a sandboxed frame, say): there is no copy, the database answers alone.
    return undefined;
  }
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isNumberOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function cardOf(value: unknown): TopicCard | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { topicId, name, picture, parent, lessonCount } = value as Record<string, unknown>;
  if (!isId(topicId) || typeof name !== 'string' || !isTextOrNull(picture)) return undefined;
  if (!isNumberOrNull(parent) || !isNumberOrNull(lessonCount)) return undefined;
  return { topicId, name, picture, parent, lessonCount };
}

/** The cards as last written; undefined when there is no copy (never written, unreadable, or damaged). */
export function readTopicCards(): TopicCard[] | undefined {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(KEY);
  } catch {
    return undefined;
  }
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const cards = parsed.map(cardOf);
  return cards.every((card) => card !== undefined) ? cards : undefined;
}

function writeCards(cards: readonly TopicCard[]): void {
  const store = storage();
  if (store === undefined) return;
  const text = JSON.stringify(
    cards.map(({ topicId, name, picture, parent, lessonCount }) => ({
      topicId,
      name,
      picture,
      parent,
      lessonCount,
    })),
  );
  try {
    if (store.getItem(KEY) !== text) store.setItem(KEY, text);
  } catch {
    // Full or refused: a stale copy must not stay, the database answers alone next time.
    try {
      store.removeItem(KEY);
    } catch {}
  }
}

/** The cards of the database's topics: those with a lesson saved. */
export function cardsOf(topics: readonly TopicCardSource[]): TopicCard[] {
  return topics.filter((topic) => topic.saved > 0);
}

/** Writes the copy from the database's whole answer, which always wins. */
export function keepTopicCards(topics: readonly TopicCardSource[]): void {
  writeCards(cardsOf(topics));
}

/** Whether there is anywhere to keep the copy. */
export function canKeepTopicCards(): boolean {
  return storage() !== undefined;
}

/** Whether the copy holds the topic's card. */
export function hasTopicCard(topicId: number): boolean {
  return readTopicCards()?.some((card) => card.topicId === topicId) === true;
}

/**
 * Puts the database's word on one topic into the copy: its card, updated, when it has a lesson
 * saved; none otherwise (undefined: the topic is not in the database).
 */
export function keepTopicCard(topicId: number, topic: TopicCardSource | undefined): void {
  const before = readTopicCards() ?? [];
  const at = before.findIndex((card) => card.topicId === topicId);
  const cards = before.filter((card) => card.topicId !== topicId);
  const [card] = topic === undefined ? [] : cardsOf([topic]);
  // In its place, or last: the database lists topics in the order they were first saved.
  if (card !== undefined) cards.splice(at < 0 ? cards.length : at, 0, card);
  writeCards(cards);
}

/** Takes the topic's card out of the copy, before its rows go. */
export function dropTopicCard(topicId: number): void {
  keepTopicCard(topicId, undefined);
}
