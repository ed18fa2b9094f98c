import { useState } from 'react';
import { useNavigator } from '../app/navigator-context';
import { getCategoryPosts } from '../content/wordpress';
import { getBookmarkRow, getBookmarkTitles } from '../diocache/database';
import { openReader } from '../reader-route';
import { TapCard } from '../ui/tap-card';
import { type LastLesson, lastLesson } from './progress-store';
import type { ReadingTrail } from './trail';
import { useProgress } from './use-progress';
import './continue-reading.css';

/** The saved lessons in the bookmarks page's order, standing at the lesson's row; undefined when it is not saved. */
async function savedTrail(postId: number): Promise<ReadingTrail | undefined> {
  const titles = await getBookmarkTitles();
  const index = titles.findIndex((entry) => entry.id === postId);
  if (index < 0) return undefined;
  return {
    topicId: null,
    topicName: null,
    titles,
    index,
    load: async (at) => {
      const entry = titles[at];
      const record = entry && (await getBookmarkRow(entry.rowId));
      return record && { title: record.title, content: record.content, id: record.id, isProtected: false };
    },
  };
}

/** The lesson's topic as its list shows it, standing at the lesson; fails without the network. */
async function topicTrail(lesson: LastLesson): Promise<ReadingTrail | undefined> {
  if (lesson.topicId === null) return undefined;
  const { records } = await getCategoryPosts(lesson.topicId);
  const index = records.findIndex((post) => post.id === lesson.postId);
  if (index < 0) return undefined;
  return {
    topicId: lesson.topicId,
    topicName: lesson.topicName,
    titles: records,
    index,
    load: (at) => Promise.resolve(records[at]),
  };
}

/**
 * The home page's first card: the last lesson left unfinished, opened at its place with one tap.
 * From its topic when the site answers, else from the bookmarks when it is saved; else it says so.
 */
export function ContinueReading() {
  const lesson = useProgress(lastLesson, 'last lesson');
  const navigator = useNavigator();
  const [needsConnection, setNeedsConnection] = useState<number>();
  const [opening, setOpening] = useState(false);
  if (lesson === undefined) return null;

  const open = async (): Promise<void> => {
    let trail: ReadingTrail | undefined;
    try {
      trail = await topicTrail(lesson);
    } catch {
      // Offline, or the site did not answer: the saved copy, if there is one.
    }
    trail ??= await savedTrail(lesson.postId).catch(() => undefined);
    const found = trail && (await trail.load(trail.index));
    if (trail === undefined || found === undefined) {
      setNeedsConnection(lesson.postId);
      return;
    }
    setNeedsConnection(undefined);
    openReader(navigator, found.title, found.content, found.id, {
      isProtected: found.isProtected,
      link: found.link,
      trail,
    });
  };
  return (
    <div className="continue-reading">
      <TapCard
        className="continue-reading-card"
        label={`Continue reading: ${lesson.title}`}
        detail={lesson.topicName || undefined}
        picture={null}
        onTap={() => {
          if (opening) return;
          setOpening(true);
          void open().finally(() => setOpening(false));
        }}
        title={
          <>
            <span className="continue-reading-label">Continue reading</span>
            <span className="continue-reading-title">{lesson.title}</span>
          </>
        }
        arrow="#ffc801"
      />
      {needsConnection === lesson.postId && (
        <p className="continue-reading-offline" role="status">
          Needs a connection
        </p>
      )}
    </div>
  );
}
