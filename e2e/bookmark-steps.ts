import type { Locator, Page } from '@playwright/test';
import { type DebugLog, expect } from './fixtures';
import { bookmarkList, openTab } from './helpers';

/** Three lessons of one unit, as the sample content server holds them. */
export const UNIT = 'Measuring with a multimeter';
export const UNIT_ID = 600;
export const LESSONS = [
  { id: 2009, title: 'Ohm’s law & power' },
  { id: 2146, title: 'Measuring voltage: DC & AC' },
  { id: 2147, title: 'Measuring current — break the circuit!' },
] as const;
export type Lesson = (typeof LESSONS)[number];

/**
 * Holds the database Worker's traffic at one step, in the page: `e2eHold('insert request')`
 * keeps the insert from reaching the Worker, `e2eHold('insert reply')` keeps SQLite's answer
 * from reaching the page. Each held message writes "e2e hold: <step>" to the console and is
 * never delivered: the test interrupts the page right there.
 */
function installWorkerHold(): void {
  const held = new Set<string>();
  // biome-ignore lint/suspicious/noConsole: the console is where the test reads the debug log.
  const say = (line: string) => console.log(line);
  Object.assign(window, { e2eHold: (step: string) => held.add(step) });
  const { postMessage, addEventListener } = Worker.prototype;
  const ops = new WeakMap<Worker, Map<number, string>>();
  const opsOf = (worker: Worker) => ops.get(worker) ?? ops.set(worker, new Map()).get(worker);
  Object.defineProperty(Worker.prototype, 'postMessage', {
    value(this: Worker, ...args: unknown[]) {
      const request = args[0] as { id?: unknown; op?: unknown } | undefined;
      if (typeof request?.id === 'number' && typeof request.op === 'string') {
        opsOf(this)?.set(request.id, request.op);
        if (held.has(`${request.op} request`)) {
          say(`e2e hold: ${request.op} request`);
          return;
        }
      }
      Reflect.apply(postMessage, this, args);
    },
  });
  Object.defineProperty(Worker.prototype, 'addEventListener', {
    value(this: Worker, type: unknown, listener: unknown, ...rest: unknown[]) {
      if (type !== 'message' || typeof listener !== 'function') {
        Reflect.apply(addEventListener, this, [type, listener, ...rest]);
        return;
      }
      const filtered = (event: MessageEvent<{ id?: unknown } | undefined>) => {
        const id = event.data?.id;
        const op = typeof id === 'number' ? opsOf(this)?.get(id) : undefined;
        if (op && held.has(`${op} reply`)) {
          say(`e2e hold: ${op} reply`);
          return;
        }
        Reflect.apply(listener, this, [event]);
      };
      Reflect.apply(addEventListener, this, [type, filtered, ...rest]);
    },
  });
}

export const WORKER_HOLD = `(${installWorkerHold.toString()})();`;

export type HeldStep = `${'query' | 'insert' | 'delete'} ${'request' | 'reply'}`;

export function hold(page: Page, step: HeldStep): Promise<void> {
  return page.evaluate((name) => {
    (window as unknown as { e2eHold(step: string): void }).e2eHold(name);
  }, step);
}

/** Waits for a debug line starting with `prefix` written after `mark` (an earlier line count). */
export async function lineSince(
  log: DebugLog,
  mark: number,
  prefix: string,
  timeout = 8000,
): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(
      () => {
        found = log.since(mark).find((line) => line.startsWith(prefix));
        return found !== undefined;
      },
      { timeout, message: `a debug line starting with ${JSON.stringify(prefix)}` },
    )
    .toBe(true);
  return found as string;
}

/** One tab of the app, driven by role and name only, that knows which screen is on top. */
export class AppTab {
  private at: 'home' | 'unit' | Lesson['id'] = 'home';

  constructor(
    readonly page: Page,
    readonly log: DebugLog,
  ) {}

  /** The reader's bookmark button (only the top screen is in the accessibility tree). */
  get button() {
    return this.page.getByRole('button', { name: 'Bookmark lesson' });
  }

  /** The unit's card on the home page (the Bookmark page's saved topics name it too). */
  get unitCard() {
    return this.page.getByRole('region', { name: 'Home', exact: true }).getByRole('button', { name: UNIT });
  }

  /**
   * Opens `lesson`'s reader and waits for its flag to be drawn, and unless `known` is false (the
   * database is held elsewhere), for the button to show the post's row.
   */
  async openLesson(lesson: Lesson, { known = true } = {}): Promise<void> {
    if (this.at === lesson.id) return;
    // The lesson's card in its topic's list, not a reader's "Next lesson" that bears its title.
    const card = this.page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: lesson.title });
    if (this.at === 'home') await this.unitCard.click();
    else await this.backTo(card);
    this.at = 'unit';
    const mark = this.log.lines.length;
    await card.click();
    await expect(this.page.getByRole('heading', { level: 1 })).toHaveText(lesson.title);
    this.at = lesson.id;
    await lineSince(this.log, mark, 'Method');
    if (known) await expect(this.button).toHaveAttribute('aria-pressed', /^(true|false)$/);
  }

  /** Back to the home shell. */
  async home(): Promise<void> {
    if (this.at !== 'home') await this.backTo(this.unitCard);
    this.at = 'home';
  }

  /** Opens the unit's topic screen. */
  async unit(): Promise<void> {
    if (this.at === 'unit') return;
    if (this.at === 'home') await this.unitCard.click();
    else await this.backTo(this.page.getByRole('list', { name: 'Lessons' }));
    this.at = 'unit';
  }

  /** What the Bookmark page's Saved topics list says of the unit; null when it is not listed. */
  async savedTopicLine(): Promise<string | null> {
    await this.home();
    await openTab(this.page, 'Bookmark');
    const region = this.page.getByRole('region', { name: 'Bookmarks' });
    // The page reads the saved topics with the bookmarks: its empty text or its list is in first.
    await expect(region.getByText('No Bookmark found').or(bookmarkList(this.page))).toBeVisible();
    const saved = region.getByRole('list', { name: 'Saved topics' }).getByRole('button', { name: UNIT });
    const line = (await saved.count()) === 0 ? null : ((await saved.textContent()) ?? '').slice(UNIT.length);
    await openTab(this.page, 'Home');
    await expect(this.unitCard).toBeVisible();
    return line;
  }

  /**
   * Goes back until `target` is on the top screen. Back closes a showing notice first, so each
   * step waits for the target or for one notice fewer.
   */
  private async backTo(target: Locator): Promise<void> {
    const back = this.page.getByRole('button', { name: 'Back' });
    const notices = this.page.getByRole('status');
    while (!(await target.isVisible())) {
      const shown = await notices.count();
      await back.click();
      await expect.poll(async () => (await target.isVisible()) || (await notices.count()) < shown).toBe(true);
    }
  }

  /** The bookmarks page's list, read anew: the titles in row order. */
  async bookmarkedTitles(): Promise<string[]> {
    await this.home();
    const mark = this.log.lines.length;
    await openTab(this.page, 'Bookmark');
    // The page logs the list it read: one "Instance of" per row.
    const read = await lineSince(this.log, mark, '[');
    const rows = read === '[]' ? 0 : read.split(',').length;
    const items = bookmarkList(this.page).getByRole('listitem');
    await expect(items).toHaveCount(rows);
    const titles = await items.allTextContents();
    await openTab(this.page, 'Home');
    await expect(this.unitCard).toBeVisible();
    return titles.map((title) => title.trim());
  }

  /**
   * The titles the search finds among the saved lessons for `query`: what the full-text index
   * holds, which must follow the rows.
   */
  async savedSearchTitles(query: string): Promise<string[]> {
    await this.home();
    await this.page
      .getByRole('region', { name: 'Home', exact: true })
      .getByRole('button', { name: 'Search lessons' })
      .click();
    const field = this.page.getByRole('searchbox', { name: 'Search lessons' });
    await field.fill(query);
    // The site always has lessons on power (its rows tell where they live, "Basics › …"), so the
    // list is drawn; it is busy until the saved search has answered too, which on a loaded machine
    // can come after the site's answer.
    const list = this.page.getByRole('list', { name: 'Search results' });
    const rows = list.getByRole('button');
    await expect(rows.filter({ hasText: '›' }).first()).toBeVisible();
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    const titles = await rows
      .filter({ hasText: 'Saved lesson' })
      // A row is named by its title; its place and excerpt describe it.
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    await this.page.getByRole('button', { name: 'Back' }).click();
    await expect(this.page.getByRole('button', { name: UNIT })).toBeVisible();
    return titles;
  }

  /** Forgets where it was: the page was reloaded or replaced. */
  restarted(): void {
    this.at = 'home';
  }
}

/** The post flags in the page's store, as the web backend lays them out. */
export function storedFlags(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length))
      .sort(),
  );
}
