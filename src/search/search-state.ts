import { debugPrint, describeError } from '../app/debug-log';
import { State } from '../app/state';
import {
  ADVANCED_PARENT,
  BASICS_PARENT,
  FAQ_PARENT,
  getLessonCategories,
  INTERMEDIATE_PARENT,
  type LessonCategory,
  type SiteResult,
  searchSite,
} from '../content/wordpress';
import { decodeEntities } from '../decode-entities';
import {
  type SavedLessonHit,
  searchSavedLessons,
  type TextPart,
  warmSavedSearch,
} from '../diocache/search-index';
import { platform } from '../platform/platform';
import { queryText, queryWords } from './query-words';

/** How long the site's search waits after the last keystroke. */
export const SITE_DEBOUNCE_MS = 250;

/** Where the site's part of the results stands. */
export type SiteStatus = 'idle' | 'loading' | 'loaded' | 'failed' | 'offline';

/** One row of the results, saved or from the site. */
export interface ResultItem {
  /** The post id, which no two rows share. */
  readonly id: number;
  readonly title: readonly TextPart[];
  /** Where the lesson lives ("Intermediate › Series circuits"), or that it is saved. */
  readonly place: string;
  readonly excerpt: readonly TextPart[];
  /** Whether it is a saved lesson, which opens from its saved copy without the network. */
  readonly saved: boolean;
}

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  [BASICS_PARENT]: 'Basics',
  [INTERMEDIATE_PARENT]: 'Intermediate',
  [ADVANCED_PARENT]: 'Advanced',
  [FAQ_PARENT]: 'FAQ',
};

/** The place shown for a saved lesson, which the row does not know. */
export const SAVED_PLACE = 'Saved lesson';

const plain = (text: string): TextPart[] => (text === '' ? [] : [{ text, marked: false }]);

/**
 * A site excerpt as text: WordPress wraps its plain words in one paragraph and ends a cut one
 * with "[…]". Anything else in it stays as the characters it is; it is never parsed.
 */
export function excerptText(excerpt: string): string {
  const inner = excerpt
    .trim()
    .replace(/^<p>/, '')
    .replace(/<\/p>$/, '');
  return decodeEntities(inner)
    .replace(/\s*\[…\]$/, ' …')
    .trim();
}

/**
 * The search screen's state: the query as typed, the saved lessons that match it (asked at every
 * keystroke: the database answers within a frame), and the site's results (asked once typing
 * pauses, a newer query aborting the older request, and an older answer never drawn over a newer).
 */
export class _LessonSearchState extends State {
  query = '';
  saved: readonly SavedLessonHit[] = [];
  /** The text the saved results answer; they are drawn only while it is the current one. */
  savedFor = '';
  siteResults: SiteResult[] = [];
  siteStatus: SiteStatus = 'idle';
  /** The text the site's results answer. */
  siteFor = '';
  sitePage = 0;
  siteTotalPages = 0;
  private savedAsked = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private request: AbortController | undefined;
  private categories: Promise<Map<number, LessonCategory>> | undefined;
  private places = new Map<number, LessonCategory>();

  /**
   * The lesson categories travel while the learner types, so a query costs one round trip; the
   * saved lessons' index is read into memory meanwhile.
   */
  override initState(): void {
    const early = new AbortController();
    this.lessonPlaces(early.signal).catch(() => {
      // A query asks again, and tells what failed.
    });
    // The index is read from the file while the finger finds the first letter.
    warmSavedSearch().catch(() => {
      // The first query reads it then, and tells what failed.
    });
  }

  /** The query as the searches take it. */
  get text(): string {
    return queryText(this.query);
  }

  /** Whether the field holds a query at all: an empty field shows nothing. */
  get hasQuery(): boolean {
    return queryWords(this.query).length > 0;
  }

  /** The words the reader marks when a result is opened. */
  get words(): string[] {
    return queryWords(this.query);
  }

  /** The field changed: saved results now, the site's after the pause. */
  onQueryChanged(query: string): void {
    this.query = query;
    clearTimeout(this.timer);
    const text = this.text;
    if (!this.hasQuery) {
      this.request?.abort();
      this.request = undefined;
      this.savedAsked++;
      this.setState(() => {
        this.saved = [];
        this.savedFor = '';
        this.siteResults = [];
        this.siteStatus = 'idle';
        this.siteFor = '';
      });
      return;
    }
    // Nothing is drawn for the keystroke itself: the rows of the text before stay until this
    // one's answers replace them (a list that emptied and filled again at every keystroke would
    // flicker under the finger), and the saved answer, a few milliseconds away, redraws.
    this.start(this.searchSaved(text));
    if (text !== this.siteFor || this.siteStatus === 'idle') {
      this.timer = setTimeout(() => this.start(this.searchSite(text, 1)), SITE_DEBOUNCE_MS);
    }
  }

  private async searchSaved(text: string): Promise<void> {
    const asked = ++this.savedAsked;
    let hits: SavedLessonHit[] = [];
    try {
      hits = await searchSavedLessons(queryWords(text));
    } catch (error) {
      debugPrint(`Saved search Error ${describeError(error)}`);
    }
    if (asked !== this.savedAsked || !this.mounted) return;
    this.setState(() => {
      this.saved = hits;
      this.savedFor = text;
    });
  }

  private lessonPlaces(signal: AbortSignal): Promise<Map<number, LessonCategory>> {
    this.categories ??= getLessonCategories(signal).then(
      (found) => new Map(found.map((category) => [category.id, category])),
      (error: unknown) => {
        // The next query asks again.
        this.categories = undefined;
        throw error;
      },
    );
    return this.categories;
  }

  /** Asks the site for one page of `text`'s results; page 1 replaces, later pages append. */
  async searchSite(text: string, page: number): Promise<void> {
    this.request?.abort();
    const request = new AbortController();
    this.request = request;
    if (this.mounted) {
      this.setState(() => {
        this.siteStatus = 'loading';
      });
    }
    try {
      const places = await this.lessonPlaces(request.signal);
      const answer = await searchSite(text, [...places.keys()], page, request.signal);
      if (this.request !== request || !this.mounted) return;
      this.places = places;
      this.setState(() => {
        const known = new Set(page === 1 ? [] : this.siteResults.map((result) => result.id));
        const fresh = answer.results.filter((result) => !known.has(result.id));
        this.siteResults = page === 1 ? fresh : [...this.siteResults, ...fresh];
        this.siteFor = text;
        this.sitePage = page;
        this.siteTotalPages = answer.totalPages;
        this.siteStatus = 'loaded';
      }, 'frame');
    } catch (error) {
      if (request.signal.aborted || this.request !== request) return;
      debugPrint(`Search Error ${describeError(error)}`);
      let offline = false;
      try {
        offline = (await platform().connectivity.check()).includes('none');
      } catch {
        // No answer about the connection: say the site could not be searched.
      }
      if (this.request !== request || !this.mounted) return;
      this.setState(() => {
        if (page === 1) this.siteResults = [];
        this.siteFor = text;
        this.siteStatus = offline ? 'offline' : 'failed';
      });
    }
  }

  /** Whether the site has pages beyond those shown. */
  get hasMore(): boolean {
    return this.siteStatus === 'loaded' && this.siteFor === this.text && this.sitePage < this.siteTotalPages;
  }

  moreResults = (): Promise<void> => this.searchSite(this.siteFor, this.sitePage + 1);

  /** "Try again": the failed query's first page, or the page that failed. */
  retry = (): Promise<void> =>
    this.searchSite(this.text, this.siteFor === this.text && this.sitePage > 0 ? this.sitePage + 1 : 1);

  /** Where a site result lives: its level, then its category. */
  placeOf(result: SiteResult): string {
    for (const id of result.categories) {
      const category = this.places.get(id);
      if (!category) continue;
      const level = LEVEL_NAMES[category.parent];
      const name = decodeEntities(category.name);
      return level ? `${level} › ${name}` : name;
    }
    return '';
  }

  /**
   * The rows to show: the saved lessons first (they come at once, and the site's answer never
   * moves them), then the site's results that are not among them.
   */
  get items(): ResultItem[] {
    if (!this.hasQuery) return [];
    const rows: ResultItem[] = [];
    const shown = new Set<number>();
    for (const hit of this.saved) {
      shown.add(hit.id);
      rows.push({
        id: hit.id,
        title: hit.title,
        place: SAVED_PLACE,
        excerpt: hit.snippet,
        saved: true,
      });
    }
    for (const result of this.siteResults) {
      if (shown.has(result.id)) continue;
      shown.add(result.id);
      rows.push({
        id: result.id,
        title: plain(decodeEntities(result.title)),
        place: this.placeOf(result),
        excerpt: plain(excerptText(result.excerpt)),
        saved: false,
      });
    }
    return rows;
  }

  /** Whether both searches have answered this query and found nothing. */
  get nothingFound(): boolean {
    const text = this.text;
    // A failed site search found nothing to say about; offline, the saved lessons are all there is.
    const siteDone = this.siteFor === text && (this.siteStatus === 'loaded' || this.siteStatus === 'offline');
    return this.hasQuery && this.savedFor === text && siteDone && this.items.length === 0;
  }

  protected override disposed(): void {
    clearTimeout(this.timer);
    this.request?.abort();
  }
}
