import { mdiAlertOutline } from '@mdi/js';
import { afterNextPaint } from '../app/after-paint';
import { debugPrint } from '../app/debug-log';
import { whenIdle } from '../app/idle';
import { State } from '../app/state';
import wifiPicture from '../assets/wifi.png';
import { fetchCategories, ListLoad, type RedrawScreen } from '../content/list-fetch';
import {
  ADVANCED_PARENT,
  BASICS_PARENT,
  getLevelCategories,
  INTERMEDIATE_PARENT,
} from '../content/wordpress';
import type { getCategorymodel } from '../model';
import type { ConnectionKind } from '../platform/connectivity';
import { platform } from '../platform/platform';
import { cardsOf, readTopicCards, type TopicCard } from '../saved-topics/topic-cards';
import { showNotice } from '../ui/notice-bar';
import { PageController } from '../ui/page-view';

/** How long a level's answer waits for an idle moment to be drawn, at most. */
export const LEVEL_IDLE_WAIT_MS = 500;

/** How long after a reconnect a level reload that found no way out waits to go once more. */
export const RECONNECT_RETRY_MS = 1_500;

/** The home shell's state: its page, the three level lists, and the connection it found. */
export class _MyHomePageState extends State {
  readonly pager = new PageController(0);
  currentIndex = 0;
  readonly basicsCategories: getCategorymodel[] = [];
  readonly intermediateCategories: getCategorymodel[] = [];
  readonly advancedCategories: getCategorymodel[] = [];
  readonly basicsLoad = new ListLoad();
  readonly intermediateLoad = new ListLoad();
  readonly advancedLoad = new ListLoad();
  connectionKinds: ConnectionKind[] | undefined;
  /**
   * The saved topics' cards by level, once a level has failed for being offline: first from the
   * cards' copy, at once, then from the database, which wins.
   */
  savedByLevel: ReadonlyMap<number, readonly TopicCard[]> | undefined;
  private readingSaved: Promise<void> | undefined;
  private copyDrawn: Promise<void> | undefined;
  private stopWatching: (() => void) | undefined;
  /** The levels whose first answer may be drawn; the others still show their loading card. */
  private readonly drawable = new Set<ListLoad>();
  /** Levels answered and waiting for their turn to be drawn. */
  private readonly waitingToDraw = new Set<ListLoad>();
  private drawing = false;

  override initState(): void {
    this.start(this.getbasics1());
    this.start(this.getbranches());
    this.start(this.getcell());
    this.start(this.connect());
    this.stopWatching = platform().connectivity.watch(() => {
      this.start(this.reloadOfflineLevels());
    });
  }

  protected override disposed(): void {
    this.stopWatching?.();
  }

  /**
   * Whether a level's first answer is drawn yet. Answers that arrive together are drawn one level
   * at a time, in the page's order: each is a short task instead of one long one for all three,
   * and the first level is on the screen, and can be tapped, sooner.
   */
  drawn(load: ListLoad): boolean {
    return this.drawable.has(load);
  }

  /** The redraw a level's first answer asks for: it waits for the level's turn. */
  private redrawInTurn(load: ListLoad): RedrawScreen {
    return (when) => {
      // A failure draws a line, not a grid: nothing to split, and offline it is what the saved
      // topics' cards wait for.
      if (load.status !== 'loaded') this.drawable.add(load);
      if (this.drawable.has(load)) {
        this.redraw(when);
        return;
      }
      // Still throws for a shell that has gone, as the plain redraw does.
      if (!this.present) this.redraw(when);
      this.waitingToDraw.add(load);
      if (!this.drawing) this.drawNextLevel();
    };
  }

  /**
   * Draws the first waiting level, in the page's order, at the next frame; the others one at a
   * time when the main thread is idle, so that a tap on the first is not held up by them.
   */
  private drawNextLevel(atFrame = true): void {
    this.drawing = true;
    const draw = () => {
      const level = [this.basicsLoad, this.intermediateLoad, this.advancedLoad].find((load) =>
        this.waitingToDraw.has(load),
      );
      if (!level || !this.present) {
        this.drawing = false;
        return;
      }
      this.waitingToDraw.delete(level);
      this.drawable.add(level);
      this.redraw('now');
      this.drawNextLevel(false);
    };
    // A hidden page draws no frames: its levels still follow their answers.
    if (document.hidden) setTimeout(draw, 0);
    else if (atFrame) requestAnimationFrame(draw);
    else whenIdle(draw, LEVEL_IDLE_WAIT_MS);
  }

  /** Whether any level failed for being offline: the page then shows the saved topics. */
  get offline(): boolean {
    return [this.basicsLoad, this.intermediateLoad, this.advancedLoad].some(
      (load) => load.status === 'offline',
    );
  }

  /**
   * The connection may be back: every level that failed for being offline loads once more by
   * itself (one that says offline while online would be wrong); other failures wait for Try again.
   */
  async reloadOfflineLevels(): Promise<void> {
    const levels = [
      [this.basicsLoad, this.retryBasics],
      [this.intermediateLoad, this.retryIntermediate],
      [this.advancedLoad, this.retryAdvanced],
    ] as const;
    if (!levels.some(([load]) => load.status === 'offline')) return;
    let kinds: ConnectionKind[];
    try {
      kinds = await platform().connectivity.check();
    } catch {
      return;
    }
    if (kinds.includes('none') || !this.mounted) return;
    // Each once: a retry under way is 'loading', so a second change of the connection skips it.
    const offline = levels.filter(([load]) => load.status === 'offline');
    await Promise.all(offline.map(([, retry]) => retry()));
    // The phone can tell it is online a moment before its link carries anything: a reload that
    // fails then goes once more, a little later.
    const unreached = offline.filter(([load]) => load.status === 'failed');
    if (unreached.length === 0 || !this.mounted) return;
    await new Promise((resolve) => setTimeout(resolve, RECONNECT_RETRY_MS));
    if (!this.mounted) return;
    await Promise.all(unreached.filter(([load]) => load.status === 'failed').map(([, retry]) => retry()));
  }

  /** Reads the saved topics for the levels that failed offline; levels failing together share one read. */
  private readSavedTopics(): Promise<void> {
    // Loaded only here: an online start never needs the saved topics' code.
    this.readingSaved ??= import('../saved-topics/topic-store')
      .then((store) => store.savedTopics())
      .then(
        (topics) => {
          const byLevel = cardsByLevel(cardsOf(topics));
          if (this.mounted && !sameCards(this.savedByLevel, byLevel))
            this.setState(() => (this.savedByLevel = byLevel), 'frame');
        },
        // No database this run: the levels say there is nothing saved.
        () => {
          if (this.mounted) this.setState(() => (this.savedByLevel = new Map()), 'frame');
        },
      );
    // Read again at the next failure: a topic may have been saved meanwhile.
    const reading = this.readingSaved;
    void reading.then(() => {
      if (this.readingSaved === reading) this.readingSaved = undefined;
    });
    return reading;
  }

  /** The bottom bar's callback. */
  onTabChanged = (index: number): void => {
    this.showPage(index);
  };

  /** The page view's callback, during a swipe or after a jump. */
  onPageChanged = (index: number): void => {
    this.showPage(index);
  };

  private showPage(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
      this.pager.jumpToPage(index);
    });
  }

  getbasics1(): Promise<void> {
    return this.getLevel(BASICS_PARENT, this.basicsCategories, this.basicsLoad);
  }

  getbranches(): Promise<void> {
    return this.getLevel(INTERMEDIATE_PARENT, this.intermediateCategories, this.intermediateLoad);
  }

  getcell(): Promise<void> {
    return this.getLevel(ADVANCED_PARENT, this.advancedCategories, this.advancedLoad);
  }

  retryBasics = (): Promise<void> => this.basicsLoad.again(this.redraw, () => this.getbasics1());
  retryIntermediate = (): Promise<void> => this.intermediateLoad.again(this.redraw, () => this.getbranches());
  retryAdvanced = (): Promise<void> => this.advancedLoad.again(this.redraw, () => this.getcell());

  private async getLevel(parent: number, into: getCategorymodel[], load: ListLoad): Promise<void> {
    await fetchCategories(getLevelCategories(parent), into, load, this.redrawInTurn(load));
    if (load.status !== 'offline') return;
    this.copyDrawn ??= this.drawCopiedCards();
    await this.copyDrawn;
    await this.readSavedTopics();
  }

  /**
   * Draws the saved topics' cards from their copy in the next frame, and settles once it is painted:
   * the database's wasm and Worker, whose answer has the last word, start only then.
   */
  private drawCopiedCards(): Promise<void> {
    const copied = readTopicCards();
    if (copied === undefined || !this.mounted) return Promise.resolve();
    this.setState(() => (this.savedByLevel = cardsByLevel(copied)), 'frame');
    return new Promise((resolve) => afterNextPaint(resolve));
  }

  /** Tells the user once, when the shell is made, about no connection or a Wi-Fi one. */
  async connect(): Promise<void> {
    const kinds = await platform().connectivity.check();
    this.connectionKinds = kinds;
    // A shell left before the answer shows nothing.
    if (!this.mounted) return;
    if (kinds.includes('none')) {
      showNotice(this.context, {
        title: 'No internet',
        message: 'Internet is required for best experience.',
        leading: { kind: 'icon', path: mdiAlertOutline, color: '#f44336', size: 30 },
        durationMs: 6000,
      });
      this.setState();
      return;
    }
    if (kinds.includes('wifi')) {
      showNotice(this.context, {
        title: 'Application established successfully.',
        message: 'Successfully connected to the internet connection.',
        leading: { kind: 'picture', src: wifiPicture, width: 25, height: 25 },
        durationMs: 4000,
      });
      debugPrint('connected to the wi-fi connection');
      this.setState();
    }
  }
}

function cardsByLevel(cards: readonly TopicCard[]): Map<number, TopicCard[]> {
  const byLevel = new Map<number, TopicCard[]>();
  for (const card of cards) {
    if (card.parent === null) continue;
    const level = byLevel.get(card.parent);
    if (level) level.push(card);
    else byLevel.set(card.parent, [card]);
  }
  return byLevel;
}

const cardText = ({ topicId, name, picture, parent, lessonCount }: TopicCard) =>
  JSON.stringify([topicId, name, picture, parent, lessonCount]);

/** Whether the levels show the same cards: the database's answer redraws them only when it differs. */
function sameCards(
  shown: ReadonlyMap<number, readonly TopicCard[]> | undefined,
  next: ReadonlyMap<number, readonly TopicCard[]>,
): boolean {
  if (shown === undefined || shown.size !== next.size) return false;
  for (const [level, cards] of next) {
    const before = shown.get(level);
    if (before?.length !== cards.length || cards.some((card, at) => cardText(card) !== cardText(before[at]!)))
      return false;
  }
  return true;
}
