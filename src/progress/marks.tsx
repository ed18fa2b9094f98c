import { type ReactNode, useEffect } from 'react';
import { debugPrint, describeError } from '../app/debug-log';
import { whenIdle } from '../app/idle';
import { type Json, lessonCount } from '../model';
import { claimForTopic, readAmong, readPerTopic } from './progress-store';
import { useProgress } from './use-progress';
import './marks.css';

const idsOf = (records: readonly { readonly id: Json }[]): number[] =>
  records.flatMap((record) => (typeof record.id === 'number' ? [record.id] : []));

/**
 * Which of the lessons are read: one query for the whole list, asked again after a change. The
 * list of a topic also gives the topic, in idle time, to those of its lessons read without one.
 */
export function useReadLessons(
  records: readonly { readonly id: Json }[],
  topicId: Json = null,
): ReadonlySet<number> | undefined {
  const ids = idsOf(records);
  const key = ids.join(',');
  const read = useProgress(() => readAmong(ids), key);
  const anyRead = read !== undefined && read.size > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the ids.
  useEffect(() => {
    if (!anyRead || typeof topicId !== 'number') return;
    return whenIdle(() => {
      claimForTopic(topicId, ids).catch((error: unknown) =>
        debugPrint(`Reading progress: giving the topic failed: ${describeError(error)}`),
      );
    });
  }, [key, topicId, anyRead]);
  return read;
}

/** How many lessons of each topic are read: one query for all the topics, asked again after a change. */
export function useReadPerTopic(
  records: readonly { readonly id: Json }[],
): ReadonlyMap<number, number> | undefined {
  const ids = idsOf(records);
  return useProgress(() => readPerTopic(ids), ids.join(','));
}

/** A read lesson's card is named with it: "Ohm's law, read". */
export function readName(shownTitle: string, read: boolean): string | undefined {
  return read ? `${shownTitle}, read` : undefined;
}

/**
 * The small "Read" mark of a lesson's card; its card's name says it too. Its word is the style's
 * (see the CSS), so the card's text stays its title.
 */
export function ReadMark() {
  return <span className="read-mark" aria-hidden="true" />;
}

/**
 * A topic card's line under its title: "3 of 12 read" from the topic's count as the site gives it
 * (a list shows its first 100) once one is read, all read shown as done; before that its lesson
 * count.
 */
export function topicDetail(count: Json, read: number | undefined): ReactNode {
  if (read === undefined || read < 1 || typeof count !== 'number' || count < 1) return lessonCount(count);
  const shown = Math.min(read, count);
  const done = shown === count;
  return (
    <span className={done ? 'topic-progress topic-progress-done' : 'topic-progress'}>
      {done ? `Done, ${shown} of ${count} read` : `${shown} of ${count} read`}
    </span>
  );
}

/** A topic's read count from `useReadPerTopic`'s answer; undefined before it. */
export function readOf(perTopic: ReadonlyMap<number, number> | undefined, id: Json): number | undefined {
  if (perTopic === undefined || typeof id !== 'number') return undefined;
  return perTopic.get(id) ?? 0;
}
