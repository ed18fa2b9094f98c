import '@fontsource/varela-round/400.css';
import { mdiArrowRightCircleOutline } from '@mdi/js';
import { useEffect, useId, useState } from 'react';
import { debugPrint } from './app/debug-log';
import { useNavigator } from './app/navigator-context';
import { State } from './app/state';
import { useScreenState } from './app/use-screen-state';
import emptyPicture from './assets/10.jpg';
import bookmarkPicture from './assets/bookmark.png';
import { getBookmark } from './diocache/database';
import { type getpostsModel, shownText } from './model';
import { openReader } from './reader-route';
import { untitledName } from './ui/decode-entities';
import { Icon } from './ui/icon';
import './ui/tap-card.css';
import './bookamrk.css';

/** The saved posts, shared by every visit of the page; each successful read replaces it. */
export let allpost: getpostsModel[] = [];

/** The list's default text form: "[Instance of 'getpostsModel', ...]". */
export function listText(list: readonly getpostsModel[]): string {
  return `[${list.map(String).join(', ')}]`;
}

/** The bookmarks page's state: it reads the database each time the page is made. */
export class BookmarkState extends State {
  override initState(): void {
    this.start(this.fetchPost());
  }

  async fetchPost(): Promise<void> {
    try {
      const list = await getBookmark();
      allpost = list;
      debugPrint(listText(allpost));
      this.setState();
    } catch {
      // A failed read (or a page already gone) is dropped: the page keeps what it showed.
    }
  }
}

/** Items drawn in the first frame: more than a screenful. The rest follow a batch a frame. */
const FIRST_ITEMS = 24;
const ITEMS_PER_FRAME = 150;

/**
 * How many of `total` items to draw: a long list comes in over a few frames, so the page shows
 * at once and the phone stays responsive while the rest is laid out.
 */
function useProgressiveCount(total: number): number {
  const [count, setCount] = useState(FIRST_ITEMS);
  useEffect(() => {
    if (count >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount((shown) => shown + ITEMS_PER_FRAME), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [count, total]);
  return Math.min(count, total);
}

/** The bookmarks page: the saved posts, opened in the reader without the network. */
export function Bookmark() {
  useScreenState(() => new BookmarkState());
  const navigator = useNavigator();
  const posts = allpost;
  const drawn = useProgressiveCount(posts.length);
  const titleId = useId();

  return (
    <section className="bookmarks-page" aria-label="Bookmarks">
      <div className="bookmarks-content">
        {posts.length < 1 ? (
          <div className="bookmarks-empty">
            <img src={emptyPicture} alt="" height={180} className="bookmarks-empty-picture" />
            <p className="bookmarks-empty-text">No Bookmark found</p>
          </div>
        ) : (
          <>
            <div className="bookmarks-header">
              <h2 className="bookmarks-header-title" id={titleId}>
                Bookmark Lectures:
              </h2>
              <img src={bookmarkPicture} alt="" width={40} height={40} />
            </div>
            <ul className="bookmarks-list" aria-labelledby={titleId}>
              {posts.slice(0, drawn).map((post, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a read replaces the whole list.
                <li key={index} className="bookmarks-item">
                  <button
                    type="button"
                    className="tap-card bookmarks-card"
                    aria-label={untitledName(shownText(post.title))}
                    onClick={() => {
                      const record = allpost[index];
                      if (record) openReader(navigator, record.title, record.content, record.id);
                    }}
                  >
                    <img
                      src={bookmarkPicture}
                      alt=""
                      width={40}
                      height={40}
                      className="bookmarks-card-picture"
                    />
                    <span className="bookmarks-card-title">{shownText(post.title)}</span>
                    <Icon
                      path={mdiArrowRightCircleOutline}
                      size={24}
                      color="#ffc801"
                      className="bookmarks-arrow"
                    />
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </section>
  );
}
