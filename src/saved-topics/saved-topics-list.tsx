import { useEffect, useId, useState } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator } from '../app/navigator-context';
import { openCategory } from '../introduction';
import { shownText } from '../model';
import { NetImage } from '../ui/net-image';
import { PicturePlaceholder } from '../ui/picture-placeholder';
import { TapCard } from '../ui/tap-card';
import { viewText } from './save-panel';
import { onTopicChange } from './topic-changes';
import { categoryOf, type SavedTopic, savedTopics } from './topic-store';
import { storedView } from './topic-view';
import './saved-topics-list.css';

/** The saved topics, read once per visit; undefined until read, and when the database cannot answer. */
export function useSavedTopics(): readonly SavedTopic[] | undefined {
  const [topics, setTopics] = useState<readonly SavedTopic[]>();
  useEffect(() => {
    let current = true;
    let reading: Promise<void> | undefined;
    let again = false;
    const read = (): Promise<void> => {
      // A download tells of every lesson: changes that come while a read runs make one more read.
      if (reading !== undefined) {
        again = true;
        return reading;
      }
      reading = savedTopics()
        .then(
          (list) => {
            // Drawn in this task, as the bookmarks' titles are: asked before them, drawn before them.
            if (current) flushSync(() => setTopics(list));
          },
          // No database this run: start-up has told why; the page shows what it can.
          () => {},
        )
        .finally(() => {
          reading = undefined;
          if (again && current) {
            again = false;
            void read();
          }
        });
      return reading;
    };
    void read();
    // A download that moves on or ends while the page is there shows at once.
    const stop = onTopicChange(() => void read());
    return () => {
      current = false;
      stop();
    };
  }, []);
  return topics;
}

/** The Bookmark page's list of the topics saved for offline, each with its size; a tap opens it. */
export function SavedTopicsList() {
  const topics = useSavedTopics();
  const navigator = useNavigator();
  const titleId = useId();
  if (topics === undefined || topics.length === 0) return null;
  return (
    <section className="saved-topics" aria-labelledby={titleId}>
      <h2 className="saved-topics-title" id={titleId}>
        Saved topics
      </h2>
      <ul className="saved-topics-list" aria-labelledby={titleId}>
        {topics.map((topic) => (
          <li key={topic.topicId}>
            <TapCard
              className="saved-topics-card"
              label={shownText(topic.name)}
              detail={viewText(storedView(topic))}
              onTap={() => openCategory(navigator, categoryOf(topic))}
              picture={
                <NetImage
                  src={topic.picture}
                  height={56}
                  fit="cover"
                  className="saved-topics-picture"
                  placeholder={<PicturePlaceholder tone="basics" name={shownText(topic.name)} />}
                />
              }
              title={<span className="saved-topics-name">{shownText(topic.name)}</span>}
              arrow="#ffc801"
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
