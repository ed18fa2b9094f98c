import { memo, useCallback, useEffect, useId } from 'react';
import { debugPrint, describeError } from './app/debug-log';
import type { Navigator } from './app/navigator';
import { useNavigator } from './app/navigator-context';
import { type Redraw, State } from './app/state';
import { useScreenState } from './app/use-screen-state';
import { fetchPosts, ListLoad } from './content/list-fetch';
import { type ContentAnswer, getCategoryPosts } from './content/wordpress';
import { decodeEntities, untitledName } from './decode-entities';
import type { getCategorymodel, getpostsModel, Json } from './model';
import { shownText, textForm } from './model';
import { ReadMark, readName, useReadLessons } from './progress/marks';
import type { ReadingTrail } from './progress/trail';
import { openReader, preloadReader } from './reader-route';
import { LiveSavePanel, LiveView, SavePanelPlace } from './saved-topics/save-panel';
import { hasTopicCard } from './saved-topics/topic-cards';
import {
  isWhole,
  type SavedLessonTitle,
  savedLessonBody,
  savedLessonTitles,
  savedTopic,
  type TopicRecord,
  topicRecordOf,
} from './saved-topics/topic-store';
import type { TopicView } from './saved-topics/topic-view';
import { AutoSizeText } from './ui/auto-size-text';
import { drawnItemClass, useDrawnCount } from './ui/drawn-list';
import { ListPlaceholder } from './ui/list-placeholder';
import { NetImage } from './ui/net-image';
import { PicturePlaceholder } from './ui/picture-placeholder';
import { TapCard } from './ui/tap-card';
import { BackButton, TopBar } from './ui/top-bar';
import './introduction.css';

export interface IntroductionProps {
  readonly categoryId: Json;
  readonly imageUrl: string;
  readonly heading: string;
  /** The topic's level and lesson count, which a saved topic keeps for its card offline. */
  readonly parent?: Json;
  readonly count?: Json;
}

type PostsAnswer = Promise<ContentAnswer<getpostsModel>>;

/** How long a request that left as the finger went down waits for its tap. */
export const PRESS_KEEPS_MS = 2_000;

let pressed: { readonly id: Json; readonly answer: PostsAnswer; readonly at: number } | undefined;

/**
 * As the finger goes down on a topic's card: its list's request leaves now, and the tap that
 * follows takes it up, so that the answer is on its way while the finger is still down.
 */
export function pressCategory(record: getCategorymodel): void {
  if (pressed?.id === record.id && performance.now() - pressed.at < PRESS_KEEPS_MS) return;
  const answer = getCategoryPosts(record.id);
  // A press that no tap follows (a scroll) leaves its answer to nobody.
  answer.catch(() => {});
  pressed = { id: record.id, answer, at: performance.now() };
}

/** The request a press of the same card just made, taken once; else none. */
function takePressed(id: Json): PostsAnswer | undefined {
  const taken = pressed;
  pressed = undefined;
  return taken?.id === id && performance.now() - taken.at < PRESS_KEEPS_MS ? taken.answer : undefined;
}

/**
 * Opens a category's post list with its id, and its description and name as texts. The list's
 * request leaves with the tap, before the new screen is drawn (or with the press before it).
 */
export function openCategory(navigator: Navigator, record: getCategorymodel): void {
  const PostList = introduction;
  const props: IntroductionProps = {
    categoryId: record.id,
    imageUrl: textForm(record.description),
    heading: textForm(record.name),
    parent: record.parent,
    count: record.count,
  };
  const started = new _introductionState(props, takePressed(record.id)).initEarly();
  void navigator.push(<PostList {...props} started={started} />);
}

type Saver = import('./saved-topics/topic-saver').TopicSaver;

/**
 * The post list's state: the category's posts, fetched once; the topic's download for offline;
 * and, when the site cannot be reached, the lessons saved of it.
 */
export class _introductionState extends State {
  readonly posts: getpostsModel[] = [];
  readonly postsLoad = new ListLoad();
  /** How the topic's download stands; undefined until the saver has told. */
  readonly saveLive = new LiveView();
  /** The lessons saved of the topic, shown when the site's list cannot be had. */
  savedLessons: readonly SavedLessonTitle[] = [];
  private saver: Promise<Saver> | undefined;
  private stopWatching: (() => void) | undefined;
  readonly record: TopicRecord | undefined;
  /** Whether the saver may still tell the topic's view; not once it cannot (no code, no database). */
  private viewComing = true;
  /** The panel the lessons keep a place for, from their first drawing before it was known. */
  private panelPlace: TopicView | undefined;

  constructor(
    readonly props: IntroductionProps,
    /** The list's request, when the press on its card already made it. */
    private firstAnswer?: PostsAnswer,
  ) {
    super();
    this.record = topicRecordOf({
      id: props.categoryId,
      name: props.heading,
      description: props.imageUrl,
      parent: props.parent ?? null,
      count: props.count ?? null,
    });
  }

  override initState(): void {
    this.start(this.getcategories().then(() => this.afterList()));
    this.start(this.watchSaving());
  }

  protected override disposed(): void {
    this.stopWatching?.();
  }

  get saveView(): TopicView | undefined {
    return this.saveLive.value;
  }

  /**
   * The panel a place is kept for above the lessons while it is not known, shaped as it likely
   * is: lessons drawn before the panel do not move when it comes (a finger on one stays on it),
   * nor when it never does. Undefined when no place is kept.
   */
  keptPanelPlace(): TopicView | undefined {
    const record = this.record;
    const drawn = this.posts.length > 0 || this.savedLessons.length > 0;
    const unknown = this.viewComing && this.saveView === undefined;
    if (this.panelPlace === undefined && record !== undefined && unknown && drawn) {
      const saved = this.savedLessons.length > 0 || hasTopicCard(record.topicId);
      const total = this.savedLessons.length || this.posts.length;
      this.panelPlace = saved ? { kind: 'saved', total, bytes: 0 } : { kind: 'unsaved' };
    }
    return this.panelPlace;
  }

  /** The panel follows the view by itself; the screen redraws only when the panel comes or goes. */
  private showView(view: TopicView, when: Redraw): void {
    const shown = showsPanel(this);
    this.saveLive.set(view);
    if (showsPanel(this) !== shown) this.setState(undefined, when);
  }

  getcategories(): Promise<void> {
    const answer = this.firstAnswer ?? getCategoryPosts(this.props.categoryId);
    // Try again asks anew.
    this.firstAnswer = undefined;
    return fetchPosts(answer, this.posts, this.postsLoad, this.redraw);
  }

  /** This topic's lessons in the list's order, standing at the one at `index`. */
  trail(index: number): ReadingTrail {
    const posts = [...this.posts];
    const topicId = typeof this.props.categoryId === 'number' ? this.props.categoryId : null;
    return {
      topicId,
      topicName: decodeEntities(this.props.heading),
      titles: posts,
      index,
      load: (at) => Promise.resolve(posts[at]),
    };
  }

  retry = (): Promise<void> =>
    this.postsLoad.again(this.redraw, () => this.getcategories().then(() => this.afterList()));

  private loadSaver(): Promise<Saver> {
    this.saver ??= import('./saved-topics/topic-saver').then((module) => module.topicSaver());
    // Its code could not load (offline before it was ever cached): the next use tries again.
    this.saver.catch(() => {
      this.saver = undefined;
    });
    return this.saver;
  }

  /** Runs `use` with the saver; one whose code cannot load leaves one debug line. */
  private withSaver(use: (saver: Saver, record: TopicRecord) => Promise<void>): void {
    const record = this.record;
    if (record === undefined) return;
    this.loadSaver()
      .then((saver) => use(saver, record))
      .catch((error: unknown) => debugPrint(`Saved topic Error ${describeError(error)}`));
  }

  /** Follows the topic's download, here or in another tab. */
  private async watchSaving(): Promise<void> {
    const record = this.record;
    if (record === undefined) return;
    let saver: Saver;
    try {
      saver = await this.loadSaver();
    } catch {
      // The saver's code is not there (offline, never cached): nothing to offer on this screen.
      this.viewComing = false;
      return;
    }
    if (!this.present) return;
    this.stopWatching = saver.subscribe((topicId) => {
      if (topicId !== record.topicId || !this.present) return;
      const view = saver.live(topicId);
      if (view !== undefined) this.showView(view, 'frame');
    });
    let view: TopicView;
    try {
      view = await saver.view(record.topicId);
    } catch {
      // No database this run (start-up has said why): nothing can be saved, so nothing is offered.
      this.viewComing = false;
      return;
    }
    if (this.present && this.saveView === undefined) this.showView(view, 'now');
  }

  /**
   * With the site's list in, a saved topic is brought up to date and a download a closed tab left
   * goes on; without it, the saved lessons stand in for it.
   */
  private async afterList(): Promise<void> {
    const record = this.record;
    if (record === undefined || !this.present) return;
    if (this.postsLoad.status !== 'loaded') {
      let saved: SavedLessonTitle[] = [];
      try {
        saved = await savedLessonTitles(record.topicId);
      } catch {
        // No database: there is nothing saved to show.
      }
      if (saved.length > 0 && this.present) this.setState(() => (this.savedLessons = saved));
      return;
    }
    try {
      const saver = await this.loadSaver();
      const topic = await savedTopic(record.topicId);
      if (topic === undefined || saver.running(record.topicId)) return;
      if (topic.status === 'saving') void saver.resumeAll();
      else if (isWhole(topic)) void saver.refresh(record);
    } catch {
      // No database, or no saver's code: nothing is saved to refresh.
    }
  }

  readonly saveTopic = (): void => this.withSaver((saver, record) => saver.save(record));

  readonly cancelSave = (): void => this.withSaver((saver, record) => saver.cancel(record.topicId));

  readonly removeTopic = (): void => this.withSaver((saver, record) => saver.remove(record.topicId));

  /** Opens a saved lesson from its saved body (the site's list is not there to give it). */
  readonly openSaved = (navigator: Navigator, lesson: SavedLessonTitle): void => {
    const record = this.record;
    if (record === undefined) return;
    savedLessonBody(record.topicId, lesson.postId).then(
      (content) => {
        if (content !== undefined && this.present)
          openReader(navigator, lesson.title, content, lesson.postId, {
            isProtected: lesson.isProtected,
            link: lesson.link,
          });
      },
      // A failed read opens nothing; the database's failure was told at start-up.
      () => {},
    );
  };
}

/**
 * Whether the screen offers the topic's download: once the site's list has lessons, or while
 * anything of it is saved or saving.
 */
function showsPanel(state: _introductionState): boolean {
  if (state.saveView === undefined) return false;
  if (state.saveView.kind !== 'unsaved') return true;
  return state.posts.length > 0;
}

/** One lesson of the list, from the site's answer or from the saved topic. */
function LessonCard({
  title,
  picture,
  onTap,
  read = false,
}: {
  title: Json;
  picture: Json;
  onTap: () => void;
  read?: boolean;
}) {
  const shown = shownText(title);
  return (
    <TapCard
      className="post-card"
      // Its title, ", read" once read.
      label={readName(untitledName(shown) ?? shown, read) ?? untitledName(shown)}
      onTap={onTap}
      picture={
        <NetImage
          src={picture}
          height={70}
          fit="cover"
          className="post-card-picture"
          placeholder={<PicturePlaceholder tone="lesson" />}
        />
      }
      title={
        <>
          <span className="post-card-title-box">
            <AutoSizeText text={shown} size={18} minSize={12} className="post-card-title" />
          </span>
          {read && <ReadMark />}
        </>
      }
      arrow="#000"
    />
  );
}

const isRead = (post: getpostsModel, read: ReadonlySet<number> | undefined): boolean =>
  typeof post.id === 'number' && read?.has(post.id) === true;

/** One lesson of the site's list; drawn once, however many slices follow it. */
const PostItem = memo(function PostItem({
  post,
  index,
  total,
  read,
  onOpen,
}: {
  post: getpostsModel;
  index: number;
  total: number;
  read: boolean;
  onOpen: (index: number) => void;
}) {
  return (
    <li className={drawnItemClass(index, total)} aria-setsize={total} aria-posinset={index + 1}>
      <LessonCard
        title={post.title}
        picture={post.featuredMediaUrl}
        read={read}
        onTap={() => onOpen(index)}
      />
    </li>
  );
});

/** The posts of one category, under its picture and name. */
export const introduction = function IntroductionScreen(
  props: IntroductionProps & {
    /** The screen's state, made and started at the tap that opened it. */
    readonly started?: _introductionState;
  },
) {
  const state = useScreenState(() => props.started ?? new _introductionState(props));
  const navigator = useNavigator();
  const titleId = useId();
  const drawn = useDrawnCount(state.posts.length);
  // Stable, so that a new slice draws only its own items.
  const openPost = useCallback(
    (index: number) => {
      const post = state.posts[index];
      if (!post) return;
      openReader(navigator, post.title, post.content, post.id, {
        isProtected: post.isProtected,
        link: post.link,
        trail: state.trail(index),
      });
    },
    [navigator, state],
  );
  const read = useReadLessons(state.posts, props.categoryId);
  const placeKept = showsPanel(state) ? undefined : state.keptPanelPlace();

  // The reader is the next screen a learner opens; fetch its code while they choose.
  useEffect(() => preloadReader(), []);

  return (
    <div className="screen post-list">
      <TopBar>
        <BackButton />
      </TopBar>
      <div className="screen-scroll">
        {/* The category's picture, captioned by its name below. */}
        <figure className="post-list-header" aria-labelledby={titleId}>
          <NetImage src={props.imageUrl} height={170} fit="contain" className="post-list-picture" />
        </figure>
        <div className="post-list-title-band" id={titleId}>
          <AutoSizeText
            as="h1"
            text={decodeEntities(props.heading)}
            size={25}
            minSize={12}
            maxLines={2}
            ellipsis
            className="post-list-heading"
          />
        </div>
        <hr className="thin-divider" />
        {showsPanel(state) ? (
          <LiveSavePanel
            live={state.saveLive}
            actions={{ onSave: state.saveTopic, onCancel: state.cancelSave, onRemove: state.removeTopic }}
          />
        ) : (
          placeKept && <SavePanelPlace likely={placeKept} />
        )}
        {state.posts.length > 0 ? (
          <ul className="post-cards" aria-label="Lessons">
            {state.posts.slice(0, drawn).map((post, index) => (
              <PostItem
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is filled once and never reordered.
                key={index}
                post={post}
                index={index}
                total={state.posts.length}
                read={isRead(post, read)}
                onOpen={openPost}
              />
            ))}
          </ul>
        ) : state.savedLessons.length > 0 && state.postsLoad.status !== 'loading' ? (
          <ul className="post-cards" aria-label="Lessons">
            {state.savedLessons.map((lesson) => (
              <li key={lesson.postId}>
                <LessonCard
                  title={lesson.title}
                  picture={lesson.featuredMediaUrl}
                  onTap={() => state.openSaved(navigator, lesson)}
                />
              </li>
            ))}
          </ul>
        ) : (
          <ListPlaceholder
            status={state.postsLoad.status}
            onRetry={state.retry}
            onBack={() => navigator.pop()}
          />
        )}
      </div>
    </div>
  );
};
