import { mdiAlertOutline } from '@mdi/js';
import { debugPrint } from '../app/debug-log';
import { State } from '../app/state';
import wifiPicture from '../assets/wifi.png';
import { fetchCategories, ListLoad } from '../content/list-fetch';
import {
  ADVANCED_PARENT,
  BASICS_PARENT,
  getLevelCategories,
  INTERMEDIATE_PARENT,
} from '../content/wordpress';
import type { getCategorymodel } from '../model';
import type { ConnectionKind } from '../platform/connectivity';
import { platform } from '../platform/platform';
import { showNotice } from '../ui/notice-bar';
import { PageController } from '../ui/page-view';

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

  override initState(): void {
    this.start(this.getbasics1());
    this.start(this.getbranches());
    this.start(this.getcell());
    this.start(this.connect());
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

  private getLevel(parent: number, into: getCategorymodel[], load: ListLoad): Promise<void> {
    return fetchCategories(getLevelCategories(parent), into, load, this.redraw);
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
