import { mdiMagnify } from '@mdi/js';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../app/after-paint';
import { useNavigator } from '../app/navigator-context';
import { useScreenState } from '../app/use-screen-state';
import { getLesson } from '../content/wordpress';
import { untitledName } from '../decode-entities';
import { savedLessonCopy, type TextPart } from '../diocache/search-index';
import { openReader, preloadReader } from '../reader-route';
import { Icon } from '../ui/icon';
import '../ui/tap-card.css';
import { BackButton, TopBar } from '../ui/top-bar';
import { _LessonSearchState, type ResultItem } from './search-state';
import './lesson-search.css';

/** Runs of text, the matched ones in `<mark>`: text nodes only, whatever the runs hold. */
function Marked({ parts }: { parts: readonly TextPart[] }) {
  return (
    <>
      {parts.map((part, index) =>
        part.marked ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move.
          <mark key={index}>{part.text}</mark>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

const textOf = (parts: readonly TextPart[]): string => parts.map((part) => part.text).join('');

interface ResultRowProps {
  item: ResultItem;
  onOpen: (item: ResultItem) => void;
  busy: boolean;
}

const samePart = (a: TextPart, b: TextPart | undefined): boolean =>
  b !== undefined && a.text === b.text && a.marked === b.marked;
const sameParts = (a: readonly TextPart[], b: readonly TextPart[]): boolean =>
  a.length === b.length && a.every((part, index) => samePart(part, b[index]));

/**
 * Whether a row would draw the same: the saved lessons that match stay the same as the word
 * grows, and their marks too (a prefix marks the whole word), so most keystrokes redraw no row.
 */
const sameItem = (a: ResultItem, b: ResultItem | undefined): boolean =>
  b !== undefined &&
  a.id === b.id &&
  a.saved === b.saved &&
  a.place === b.place &&
  sameParts(a.title, b.title) &&
  sameParts(a.excerpt, b.excerpt);

const sameRow = (a: ResultRowProps, b: ResultRowProps): boolean =>
  a.busy === b.busy && a.onOpen === b.onOpen && sameItem(a.item, b.item);

/**
 * One result: a card that is one tap target, named by its title and described by its place and
 * excerpt. The markup of the lists' tap card, kept to the elements a row needs: twenty of them are
 * made at a keystroke.
 */
const ResultRow = memo(function ResultRow({ item, onOpen, busy }: ResultRowProps) {
  const title = textOf(item.title);
  const detailId = `search-result-${item.id}`;
  return (
    <li>
      <button
        type="button"
        className="tap-card search-result"
        aria-label={title === '' ? untitledName('') : title}
        aria-describedby={detailId}
        aria-busy={busy}
        // The reader's code loads as the finger goes down, not while the learner types: its warm-up
        // is one long task.
        onPointerDown={preloadReader}
        onClick={() => onOpen(item)}
      >
        <span className="search-result-title">
          {title === '' ? untitledName('') : <Marked parts={item.title} />}
        </span>
        <span className="search-result-detail" id={detailId}>
          {item.place !== '' && <span className="search-result-place">{item.place}</span>}
          {item.excerpt.length > 0 && (
            <span className="search-result-excerpt">
              <Marked parts={item.excerpt} />
            </span>
          )}
        </span>
      </button>
    </li>
  );
}, sameRow);

/** The rows drawn with an answer itself: more than a phone's screen holds. */
const FIRST_ROWS = 8;

/**
 * The rows to draw now: a screenful, and after it every row already drawn the same, which stays
 * as it is. The other rows follow in the task after the next paint, so the rows the learner sees
 * are painted first and no keystroke's answer is one long task.
 */
function useFirstRowsFirst(items: readonly ResultItem[]): readonly ResultItem[] {
  const drawn = useRef<readonly ResultItem[]>([]);
  const restDue = useRef(false);
  const [, setRestDrawn] = useState(0);
  let count = Math.min(items.length, FIRST_ROWS);
  const before = drawn.current;
  if (restDue.current) count = items.length;
  while (count < items.length && sameItem(items[count] as ResultItem, before[count])) count++;
  restDue.current = false;
  const rows = count === items.length ? items : items.slice(0, count);
  drawn.current = rows;
  const partial = rows.length < items.length;
  useEffect(() => {
    if (!partial) return;
    return afterNextPaint(() => {
      restDue.current = true;
      setRestDrawn((times) => times + 1);
    });
  });
  return rows;
}

/** The search screen: one field, the saved lessons that match at once, the site's below them. */
export function LessonSearch() {
  const state = useScreenState(() => new _LessonSearchState());
  const navigator = useNavigator();
  const field = useRef<HTMLInputElement>(null);
  const [opening, setOpening] = useState<number | undefined>(undefined);
  const [openFailed, setOpenFailed] = useState(false);

  useEffect(() => {
    field.current?.focus();
  }, []);

  // One function for the life of the screen, so that a row whose lesson is unchanged is not redrawn.
  const open = useCallback(
    (item: ResultItem): void => {
      const words = state.words;
      setOpenFailed(false);
      if (item.saved) {
        savedLessonCopy(item.id).then(
          (copy) => {
            if (!state.mounted) return;
            if (copy === undefined) {
              // Removed from the phone since it was found.
              setOpenFailed(true);
              return;
            }
            openReader(navigator, copy.title, copy.content, copy.id, {
              isProtected: copy.isProtected,
              link: copy.link,
              find: words,
            });
          },
          () => setOpenFailed(true),
        );
        return;
      }
      setOpening(item.id);
      const request = new AbortController();
      getLesson(item.id, request.signal).then(
        (post) => {
          if (!state.mounted) return;
          setOpening(undefined);
          if (post) {
            openReader(navigator, post.title, post.content, post.id, {
              isProtected: post.isProtected,
              link: post.link,
              find: words,
            });
          } else setOpenFailed(true);
        },
        () => {
          if (!state.mounted) return;
          setOpening(undefined);
          setOpenFailed(true);
        },
      );
    },
    [state, navigator],
  );

  const items = state.items;
  const rows = useFirstRowsFirst(items);
  return (
    <div className="screen lesson-search">
      <TopBar>
        <BackButton />
      </TopBar>
      <div className="screen-scroll lesson-search-scroll">
        <div className="search-field-row">
          <Icon path={mdiMagnify} size={24} color="#000" className="search-field-icon" />
          <input
            ref={field}
            type="search"
            aria-label="Search lessons"
            className="search-field"
            placeholder="Search lessons"
            autoComplete="off"
            enterKeyHint="search"
            maxLength={500}
            // The field keeps its own text: a keystroke redraws nothing until an answer comes.
            defaultValue={state.query}
            onChange={(event) => state.onQueryChanged(event.currentTarget.value)}
          />
        </div>
        <div role="status" className="search-status">
          {state.hasQuery && state.siteStatus === 'offline' && (
            <p className="search-note">Showing saved lessons only: you are offline.</p>
          )}
          {state.nothingFound && <p className="search-note">No lessons match “{state.query}”</p>}
          {openFailed && <p className="search-note">Could not open the lesson.</p>}
        </div>
        {items.length > 0 && (
          <ul
            className="search-results"
            aria-label="Search results"
            // More rows may come while either search has not answered this text, or are still being drawn.
            aria-busy={
              state.savedFor !== state.text || state.siteStatus === 'loading' || rows.length < items.length
                ? true
                : undefined
            }
          >
            {rows.map((item) => (
              <ResultRow key={item.id} item={item} onOpen={open} busy={opening === item.id} />
            ))}
          </ul>
        )}
        {state.hasQuery && state.siteStatus === 'loading' && (
          <p className="search-note search-pending">Searching the site…</p>
        )}
        {state.hasQuery && state.siteStatus === 'failed' && (
          <div className="search-failed">
            <p className="search-note">Could not search the site.</p>
            <button type="button" className="search-action" onClick={() => void state.retry()}>
              Try again
            </button>
          </div>
        )}
        {state.hasMore && (
          <button type="button" className="search-action" onClick={() => void state.moreResults()}>
            More results
          </button>
        )}
      </div>
    </div>
  );
}
