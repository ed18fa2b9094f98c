import type { Json } from '../model';

/** A lesson as the reader opens it. */
export interface OpenedLesson {
  readonly title: Json;
  readonly content: Json;
  readonly id: Json;
  readonly isProtected: boolean;
  /** The post's page on the site, when the list has it. */
  readonly link?: Json;
}

/**
 * The list a lesson was opened from, for its read mark's topic and for going on to the next or
 * the previous lesson: a topic's lessons in the topic's order, or the bookmarks in the page's.
 */
export interface ReadingTrail {
  /** The topic, when the list is one; null for the bookmarks. */
  readonly topicId: number | null;
  readonly topicName: string | null;
  /** Every lesson of the list, in its order: its title and post id. */
  readonly titles: readonly { readonly title: Json; readonly id: Json }[];
  /** Where the open lesson stands in `titles`. */
  readonly index: number;
  /** The lesson at `index`, whole; undefined when it is gone (a bookmark removed since). */
  load(index: number): Promise<OpenedLesson | undefined>;
}

/** The same list, standing at another of its lessons. */
export function trailAt(trail: ReadingTrail, index: number): ReadingTrail {
  return { ...trail, index };
}
