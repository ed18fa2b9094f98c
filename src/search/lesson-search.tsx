import { mdiMagnify } from '@mdi/js';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../app/navigator-context';
import { useScreenState } from '../app/use-screen-state';
import { getLesson } from '../content/wordpress';
import { untitledName } from '../decode-entities';
import { getBookmarkRow } from '../diocache/database';
import type { TextPart } from '../diocache/search-index';
import { openReader, preloadReader } from '../reader-route';
import { Icon } from '../ui/icon';
import { TapCard } from '../ui/tap-card';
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
function sameRow(a: ResultRowProps, b: ResultRowProps): boolean {
  return (
    a.busy === b.busy &&
    a.onOpen === b.onOpen &&
    a.item.id === b.item.id &&
    a.item.rowId === b.item.rowId &&
    a.item.place === b.item.place &&
    sameParts(a.item.title, b.item.title) &&
    sameParts(a.item.excerpt, b.item.excerpt)
  );
}

const ResultRow = memo(function ResultRow({ item, onOpen, busy }: ResultRowProps) {
  const title = textOf(item.title);
  return (
    <li>
      <TapCard
        className="search-result"
        picture={null}
        label={title === '' ? untitledName('') : title}
        title={
          <span className="search-result-title">
            {title === '' ? untitledName('') : <Marked parts={item.title} />}
          </span>
        }
        detail={
          <>
            {item.place !== '' && <span className="search-result-place">{item.place}</span>}
            {item.excerpt.length > 0 && (
              <span className="search-result-excerpt">
                <Marked parts={item.excerpt} />
              </span>
            )}
          </>
        }
        busy={busy}
        // The reader's code loads as the finger goes down, not while the learner types: its warm-up
        // is one long task.
        onPress={preloadReader}
        onTap={() => onOpen(item)}
      />
    </li>
  );
}, sameRow);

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
      if (item.rowId !== undefined) {
        getBookmarkRow(item.rowId).then(
          (record) => {
            if (record && state.mounted)
              openReader(navigator, record.title, record.content, record.id, { find: words });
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
            // More rows may come while either search has not answered this text.
            aria-busy={state.savedFor !== state.text || state.siteStatus === 'loading' ? true : undefined}
          >
            {items.map((item) => (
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
