// The reader's face, loaded with it rather than with the first screen.
import '@fontsource/poppins/700.css';
import { mdiBookmark, mdiBookmarkPlusOutline } from '@mdi/js';
import { useContext, useId, useLayoutEffect, useRef } from 'react';
import { debugPrint, describeError } from './app/debug-log';
import { RouteContext, useNavigator } from './app/navigator-context';
import { settings } from './app/settings';
import { State } from './app/state';
import { useScreenState } from './app/use-screen-state';
import noWayPicture from './assets/noway.png';
import tickPicture from './assets/tick.png';
import { holdFlag, repairFlag } from './bookmark-flags';
import { untitledName } from './decode-entities';
import {
  databaseFailure,
  databaseOpened,
  databaseStatus,
  deleteCar,
  findImage,
  insertBookmark,
} from './diocache/database';
import { dropLessonPictures, refreshLessonPictures, saveLessonPictures } from './lesson-pictures';
import { hasNoText, LessonWithoutText } from './lesson-without-text';
import { getpostsModel, type Json, shownText, textForm } from './model';
import { platform } from './platform/platform';
import type { Preferences } from './platform/preferences';
import { LessonSteps } from './progress/lesson-steps';
import { followReading } from './progress/reader-progress';
import type { OpenedLesson, ReadingTrail } from './progress/trail';
import { Icon } from './ui/icon';
import { showNotice } from './ui/notice-bar';
import { type BodyStandIn, PostBody, warmUpPostBody } from './ui/post-body/post-body';
import type { PostRender } from './ui/post-body/render';
import { BackButton, TopBar } from './ui/top-bar';
import './cardconent.css';

/** Warms the body's renderer up for this site's lessons, ahead of the first tap on one. */
export function warmUpReader(): void {
  warmUpPostBody(settings.contentBase);
}

export interface CardconentProps {
  readonly title: Json;
  readonly content: Json;
  readonly id: Json;
  /** The site keeps the body behind a password and sent it empty. */
  readonly isProtected?: boolean;
  /** The words of the search that opened the lesson, marked in the body. */
  readonly find?: readonly string[] | undefined;
  /** The post's page on the site, when the opener has it. */
  readonly link?: Json;
  /** The list it was opened from: the topic of its read mark, and the next and previous lessons. */
  readonly trail?: ReadingTrail;
}

/** Writes to the store are not waited for, and their failures are not looked at, on purpose. */
function ignore(write: Promise<void>): void {
  write.catch(() => {});
}

/** The reader's state: the post's bookmark flag, and the toggle behind the bookmark button. */
export class _cardconentState extends State {
  preferences: Preferences | undefined;
  isBookmarked: boolean | undefined;
  /** Whether the button may show the flag: only once it is in step with the post's rows. */
  rowKnown = false;
  /** Why the rows cannot be known this run (the database could not open). */
  unavailable: string | undefined;
  private obtaining: Promise<Preferences> | undefined;
  private tapping = false;
  private stopListening: (() => void) | undefined;
  private gone = false;
  /** The flag's answer last written to the log ("Methodd Run" or "Method Loose"). */
  private loggedAnswer: boolean | undefined;

  constructor(readonly props: CardconentProps) {
    super();
  }

  /** The flag's key: the post id's decimal text. */
  get key(): string {
    return textForm(this.props.id);
  }

  override initState(): void {
    this.start(this.setPreferences());
    this.start(this.checkIfBookmarked());
    void refreshLessonPictures(this.props.id, this.props.content);
  }

  protected override disposed(): void {
    this.gone = true;
    this.stopListening?.();
  }

  private obtainPreferences(): Promise<Preferences> {
    this.obtaining ??= platform().preferences.getInstance();
    return this.obtaining;
  }

  /**
   * Reads the flag, first bringing it in step with the post's rows when the database is open.
   * When it is not (another tab holds it), the flag's answer is logged as it is, the button says
   * it is checking, and the repair follows the open.
   */
  async setPreferences(): Promise<void> {
    const preferences = await this.obtainPreferences();
    this.preferences = preferences;
    // A change from another tab, or from a repair, redraws the button.
    if (!this.gone) {
      this.stopListening ??= preferences.subscribe((key) => {
        if (key === this.key) void this.checkIfBookmarked();
      });
    }
    const open = databaseStatus() === 'open';
    if (open) await this.bringFlagInStep(preferences);
    // Only false once the reader has gone: it is mounted before its creation hook runs.
    if (!this.mounted) return;
    this.showFlag(preferences, open);
    if (!open) void this.repairWhenOpen(preferences);
  }

  /**
   * Redraws the button from the flag, with its line when the answer is new: a repair after a
   * late open that turns the flag logs the answer the button now shows.
   */
  private showFlag(preferences: Preferences, rowKnown: boolean): void {
    this.setState(() => {
      this.rowKnown = rowKnown;
      // Read at the redraw itself, so a tap that ended meanwhile is not drawn over.
      this.isBookmarked = preferences.has(this.key);
      if (this.isBookmarked === this.loggedAnswer) return;
      this.loggedAnswer = this.isBookmarked;
      debugPrint(this.isBookmarked ? 'Methodd Run' : 'Method Loose');
    });
  }

  private async bringFlagInStep(preferences: Preferences): Promise<void> {
    try {
      await repairFlag(preferences, this.key);
    } catch (error) {
      // The rows cannot be read: the flag is all there is to show.
      debugPrint(describeError(error));
    }
  }

  private async repairWhenOpen(preferences: Preferences): Promise<void> {
    try {
      await databaseOpened();
    } catch {
      // No database this run (start-up has logged why): the button says so instead of a guess.
      if (this.mounted) {
        this.setState(() => {
          this.unavailable = databaseFailure();
        });
      }
      return;
    }
    if (!this.mounted) return;
    await this.bringFlagInStep(preferences);
    if (this.mounted) this.showFlag(preferences, true);
  }

  async checkIfBookmarked(): Promise<void> {
    const preferences = this.preferences;
    if (!preferences) return;
    const present = await preferences.containsKey(this.key);
    if (!this.mounted) return;
    this.setState(() => {
      this.isBookmarked = present;
    });
  }

  /**
   * Adds the bookmark when the database has no row for the post, else removes it. A tap while
   * the previous one is still being handled is ignored, so one tap makes one row.
   */
  async onLikeButtonTapped(): Promise<void> {
    if (this.tapping) return;
    this.tapping = true;
    const release = holdFlag(this.key);
    try {
      await this.toggle();
    } finally {
      release();
      this.tapping = false;
    }
  }

  private async toggle(): Promise<void> {
    const found = await findImage(this.props.id as number);
    debugPrint(`getBookmarkedImage ${found}`);
    // A tap before the store was obtained waits for it.
    const preferences = this.preferences ?? (await this.obtainPreferences());
    if (found) await this.removeBookmark(preferences);
    else await this.addBookmark(preferences);
  }

  /**
   * The row first, then the flag: an add cut short leaves no flag without its row, and the
   * notice shows only once SQLite has the row.
   */
  private async addBookmark(preferences: Preferences): Promise<void> {
    const { title, content, id } = this.props;
    const key = this.key;
    const record = new getpostsModel({ title, content, id });
    await insertBookmark(record);
    void saveLessonPictures(id, content);
    ignore(preferences.setBool(key, true));
    debugPrint(String(preferences.getBool(key)));
    debugPrint('object');
    if (!this.mounted) return;
    showNotice(this.context, {
      title: 'Bookmark',
      message: shownText(title),
      leading: { kind: 'picture', src: tickPicture, width: 25, height: 25 },
      durationMs: 4000,
    });
    this.setState(() => {
      this.isBookmarked = true;
    });
  }

  /** The rows first, then the flag, so a remove cut short leaves no row behind its flag. */
  private async removeBookmark(preferences: Preferences): Promise<void> {
    const { title, id } = this.props;
    const key = this.key;
    await deleteCar(id as number);
    void dropLessonPictures(id);
    if (this.mounted) {
      this.setState(() => {
        this.isBookmarked = false;
      });
    }
    ignore(preferences.remove(key));
    debugPrint(String(preferences.getBool(key)));
    if (!this.mounted) return;
    showNotice(this.context, {
      title: 'No bookmark',
      message: shownText(title),
      leading: { kind: 'picture', src: noWayPicture, width: 25, height: 25 },
      durationMs: 4000,
      titleSize: 18,
    });
  }
}

/** The post reader: the title, the bookmark button and the rendered body. */
export const cardconent = function CardconentScreen(props: CardconentProps) {
  const state = useScreenState(() => new _cardconentState(props));
  const bookmarked = state.isBookmarked === true;
  const settled = state.rowKnown && state.unavailable === undefined;
  const titleId = useId();
  const title = shownText(props.title);
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const scrollRef = useRef<HTMLElement>(null);
  const endRef = useRef<HTMLElement>(null);
  const renderRef = useRef<PostRender | null>(null);
  const standInRef = useRef<BodyStandIn | null>(null);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const body = scroller?.querySelector<HTMLElement>('.post-body');
    const end = endRef.current;
    if (typeof props.id !== 'number' || !scroller || !end) return;
    const { trail } = props;
    const stop = followReading(
      { postId: props.id, title, topicId: trail?.topicId ?? null, topicName: trail?.topicName ?? null },
      {
        scroller,
        body: body ?? scroller,
        end,
        render: () => renderRef.current,
        standIn: () => standInRef.current,
        sizer: scroller.firstElementChild ?? undefined,
      },
    );
    // Leaving the screen keeps the place at once, not after the page has slid out.
    void route?.closed.then(stop);
    return stop;
  }, [props, title, route]);
  const openInstead = (lesson: OpenedLesson, trail: ReadingTrail): void => {
    const Reader = cardconent;
    void navigator.replaceTop(<Reader {...lesson} trail={trail} />);
  };
  return (
    <div className="screen reader">
      <TopBar>
        <BackButton />
      </TopBar>
      <article ref={scrollRef} className="screen-scroll reader-scroll" aria-labelledby={titleId}>
        <div className="reader-title-row">
          <h1 className="reader-title" id={titleId} aria-label={untitledName(title)}>
            {title}
          </h1>
          {/* Until the rows are known (or when they cannot be) it is neither pressed nor not. */}
          <button
            type="button"
            className="icon-button reader-bookmark"
            aria-label={settled ? 'Bookmark lesson' : (state.unavailable ?? 'Checking bookmark…')}
            aria-pressed={settled ? bookmarked : undefined}
            disabled={!settled}
            onClick={() => void state.onLikeButtonTapped()}
          >
            <Icon
              path={settled && bookmarked ? mdiBookmark : mdiBookmarkPlusOutline}
              size={28}
              color={settled ? '#000' : '#9e9e9e'}
            />
          </button>
        </div>
        {state.unavailable !== undefined && (
          <p className="reader-bookmark-note" aria-hidden="true">
            {state.unavailable}
          </p>
        )}
        <hr className="reader-divider" />
        {props.isProtected || hasNoText(props.content) ? (
          <LessonWithoutText id={props.id} link={props.link} isProtected={props.isProtected} />
        ) : (
          <PostBody
            html={textForm(props.content)}
            baseUrl={settings.contentBase}
            launcher={platform().launcher}
            pictures={platform().savedPictures}
            find={props.find}
            connectivity={platform().connectivity}
            onRender={(render, standIn) => {
              renderRef.current = render;
              standInRef.current = standIn;
            }}
          />
        )}
        <LessonSteps ref={endRef} trail={props.trail} onOpen={openInstead} />
      </article>
    </div>
  );
};
