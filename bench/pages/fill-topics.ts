/**
 * Saves topics for offline straight into the app's own database on this origin, through the app's
 * topic store (which also writes the cards' copy), for a bench that then starts the app offline.
 * Each topic has one lesson saved: enough for its card. The app must not be open meanwhile.
 */
import { databaseOpened, loadDatabase } from '../../src/diocache/database';
import { setPlatform } from '../../src/platform/platform';
import { createRealPlatform } from '../../src/platform/real-platform';
import { keepTopic, savedTopics, storeLesson, takeListing } from '../../src/saved-topics/topic-store';

declare global {
  interface Window {
    /** Saves `perLevel` topics under each of `levels`; answers how many topics have a card. */
    fillTopics?: (perLevel: number, levels: readonly number[]) => Promise<number>;
  }
}

setPlatform(createRealPlatform());

/** Topics written side by side: the database takes them one after another, without a wait between. */
const AT_ONCE = 50;

async function saveTopic(topicId: number, parent: number, index: number): Promise<void> {
  const modified = '2025-01-01T00:00:00';
  await keepTopic(
    { topicId, name: `Saved topic ${index + 1} of level ${parent}`, picture: null, parent, lessonCount: 1 },
    'done',
  );
  await takeListing(topicId, [{ postId: topicId, modified }]);
  await storeLesson(topicId, {
    postId: topicId,
    modified,
    title: `The lesson of saved topic ${index + 1}`,
    content: `<p>Lesson ${topicId}: current, voltage and resistance.</p>`,
    featuredMediaUrl: null,
    link: null,
    isProtected: false,
    bytes: 60,
  });
}

window.fillTopics = async (perLevel, levels) => {
  await loadDatabase();
  await databaseOpened();
  const topics = levels.flatMap((parent, level) =>
    Array.from({ length: perLevel }, (_, index) => ({
      topicId: 900_000 + level * 10_000 + index,
      parent,
      index,
    })),
  );
  for (let from = 0; from < topics.length; from += AT_ONCE) {
    await Promise.all(
      topics
        .slice(from, from + AT_ONCE)
        .map(({ topicId, parent, index }) => saveTopic(topicId, parent, index)),
    );
  }
  // One whole read writes the copy of every card, as the app's own start does.
  return (await savedTopics()).filter((topic) => topic.saved > 0).length;
};
