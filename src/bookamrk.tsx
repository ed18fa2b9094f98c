import '@fontsource/varela-round/400.css';
import { mdiArrowRightCircleOutline } from '@mdi/js';
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from './app/after-paint';
import { debugPrint } from './app/debug-log';
import { type Deferred, deferred } from './app/deferred';
import { useNavigator } from './app/navigator-context';
import { State } from './app/state';
import { useScreenState } from './app/use-screen-state';
import emptyPicture from './assets/10.jpg';
import bookmarkPicture from './assets/bookmark.png';
import { untitledName } from './decode-entities';
import {
  type BookmarkTitle,
  databaseFailure,
  getBookmark,
  getBookmarkRow,
  getBookmarkTitles,
  getFirstBookmarkTitles,
} from './diocache/database';
import { type getpostsModel, type Json, shownText } from './model';
import { ReadMark, readName, useReadLessons } from './progress/marks';
import type { OpenedLesson, ReadingTrail } from './progress/trail';
import { openReader } from './reader-route';
import { SavedTopicsList } from './saved-topics/saved-topics-list';
import { SearchLessonsButton } from './search/search-route';
import { drawnItemClass, FIRST_ITEMS, useDrawnCount } from './ui/drawn-list';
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
  private readonly shown: Deferred<void> | undefined;

  /**
   * With `afterList`, the records (every body with them) are read only once the page has drawn
   * its titles (`listShown`), so that their arrival never holds up that frame.
   */
  constructor(afterList = false) {
    super();
    this.shown = afterList ? deferred() : undefined;
  }

  override initState(): void {
    this.start(this.shown ? this.shown.promise.then(() => this.fetchPost()) : this.fetchPost());
  }

  /** The page's titles are on screen, or will not be: the records may be read now. */
  listShown(): void {
    this.shown?.resolve();
  }

  protected override disposed(): void {
    // A page gone before its titles still reads: the answer replaces `allpost` for the next visit.
    this.listShown();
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

/**
 * The bookmarks in the page's order, for the reader's next and previous lessons: the titles the
 * page drew (each read whole from its row when stepped to), or the records of `allpost`.
 */
function bookmarksTrail(
  titles: readonly BookmarkTitle[] | undefined,
  records: readonly getpostsModel[],
  index: number,
): ReadingTrail {
  const load = async (at: number): Promise<OpenedLesson | undefined> => {
    const entry = titles?.[at];
    const record = entry ? await getBookmarkRow(entry.rowId) : records[at];
    return record && { title: record.title, content: record.content, id: record.id, isProtected: false };
  };
  return { topicId: null, topicName: null, titles: titles ?? [...records], index, load };
}

/** This visit's bookmarks as the list shows them, titles only, and how many there are in all. */
interface SavedTitles {
  readonly list: readonly BookmarkTitle[];
  readonly total: number;
}

/**
 * This visit's bookmarks as the list shows them, titles only: a small read, long before
 * `fetchPost`'s. A screen's worth comes first, read as the page is made, and the rest once that is
 * painted. Undefined until it is in, and when it fails; `failed` is told then.
 */
function useSavedTitles(failed: () => void): SavedTitles | undefined {
  const [titles, setTitles] = useState<SavedTitles>();
  // Asked with the tap's render, not after its paint: the answer is on its way meanwhile.
  const [firstRead] = useState(() => {
    const read = getFirstBookmarkTitles(FIRST_ITEMS);
    read.catch(() => {});
    return read;
  });
  useEffect(() => {
    let current = true;
    let stopRest: (() => void) | undefined;
    firstRead.then(
      ({ titles: first, total }) => {
        if (!current) return;
        // Drawn in this task: a scheduled render would wait behind the tab's animation frames.
        flushSync(() => setTitles({ list: first, total }));
        if (first.length >= total) return;
        stopRest = afterNextPaint(() => {
          getBookmarkTitles().then((list) => {
            if (current) setTitles({ list, total: list.length });
          }, failed);
        });
      },
      // As with `fetchPost`: a failed read leaves the page showing `allpost`.
      failed,
    );
    return () => {
      current = false;
      stopRest?.();
    };
  }, [failed, firstRead]);
  return titles;
}

/** The items' trailing arrow, amber, as a picture that every item shares (set on the list). */
const ARROW_PICTURE = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#ffc801" d="${mdiArrowRightCircleOutline}"/></svg>`,
)}")`;
const LIST_STYLE = { '--bookmarks-arrow': ARROW_PICTURE } as CSSProperties;

/**
 * One saved lesson; drawn once, however many batches follow it. Its two pictures are the card's
 * own backgrounds (see the CSS): an item is three elements, a thousand of them draw quickly.
 */
const BookmarkItem = memo(function BookmarkItem({
  title,
  index,
  total,
  read,
  onOpen,
}: {
  title: Json;
  index: number;
  total: number;
  read: boolean;
  onOpen: (index: number) => void;
}) {
  const shown = shownText(title);
  return (
    <li
      className={drawnItemClass(index, total, 'bookmarks-item')}
      aria-setsize={total}
      aria-posinset={index + 1}
    >
      <button
        type="button"
        className="tap-card bookmarks-card"
        aria-label={readName(untitledName(shown) ?? shown, read) ?? untitledName(shown)}
        onClick={() => onOpen(index)}
      >
        <span className="bookmarks-card-title">{shown}</span>
        {read && <ReadMark />}
      </button>
    </li>
  );
});

/** The bookmarks page: the saved posts, opened in the reader without the network. */
export function Bookmark() {
  const state = useScreenState(() => new BookmarkState(true));
  const navigator = useNavigator();
  const listShown = useCallback(() => state.listShown(), [state]);
  // Why the rows cannot be read this run, when the database could not open: said in place of
  // "No Bookmark found", which would be untrue.
  const [unavailable, setUnavailable] = useState<string>();
  const titlesFailed = useCallback(() => {
    setUnavailable(databaseFailure());
    listShown();
  }, [listShown]);
  const titles = useSavedTitles(titlesFailed);
  // Once the frame that shows the titles has been produced.
  useEffect(() => {
    if (titles !== undefined) requestAnimationFrame(() => setTimeout(listShown, 0));
  }, [titles, listShown]);
  // `allpost` as the page found it: until this visit's read replaces it, this visit's titles
  // stand in for it, in the same order.
  const [found] = useState(() => allpost);
  const fromTitles = titles !== undefined && allpost === found;
  const items: readonly { readonly title: Json; readonly id: Json }[] = fromTitles ? titles.list : allpost;
  const total = fromTitles ? titles.total : allpost.length;
  const read = useReadLessons(items);
  const drawn = useDrawnCount(items.length);
  const titleId = useId();

  const shownFrom = useRef<SavedTitles | undefined>(undefined);
  useLayoutEffect(() => {
    shownFrom.current = fromTitles ? titles : undefined;
  });
  // Stable, so that a new batch draws only its own items.
  const open = useCallback(
    (index: number) => {
      const shown = shownFrom.current;
      const entry = shown?.list[index];
      if (!shown || !entry) {
        const record = allpost[index];
        const trail = bookmarksTrail(undefined, allpost, index);
        if (record) openReader(navigator, record.title, record.content, record.id, { trail });
        return;
      }
      // Tapped on the first screen before the rest of the titles: next and previous need them all.
      const trailTitles = shown.list.length < shown.total ? getBookmarkTitles() : Promise.resolve(shown.list);
      // Tapped before `fetchPost` was in: the reader gets the row the item was drawn from.
      Promise.all([getBookmarkRow(entry.rowId), trailTitles]).then(
        ([record, list]) => {
          if (record && state.mounted)
            openReader(navigator, record.title, record.content, record.id, {
              trail: bookmarksTrail(list, allpost, index),
            });
        },
        // As with the page's reads, a failure is dropped: the tap opens nothing.
        () => {},
      );
    },
    [navigator, state],
  );

  return (
    <section className="bookmarks-page" aria-label="Bookmarks">
      <div className="bookmarks-content">
        <SearchLessonsButton className="bookmarks-search-button" />
        <SavedTopicsList />
        {total < 1 ? (
          <div className="bookmarks-empty">
            <img src={emptyPicture} alt="" height={180} className="bookmarks-empty-picture" />
            <p className="bookmarks-empty-text">{unavailable ?? 'No Bookmark found'}</p>
          </div>
        ) : (
          <>
            <div className="bookmarks-header">
              <h2 className="bookmarks-header-title" id={titleId}>
                Bookmark Lectures:
              </h2>
              <img src={bookmarkPicture} alt="" width={40} height={40} />
            </div>
            <ul className="bookmarks-list" aria-labelledby={titleId} style={LIST_STYLE}>
              {items.slice(0, drawn).map((item, index) => (
                <BookmarkItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: a read replaces the whole list.
                  key={index}
                  title={item.title}
                  index={index}
                  total={total}
                  read={typeof item.id === 'number' && read?.has(item.id) === true}
                  onOpen={open}
                />
              ))}
            </ul>
          </>
        )}
      </div>
    </section>
  );
}
