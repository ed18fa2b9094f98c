import type { Page } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { AppTab, LESSONS, type Lesson, lineSince, storedFlags, UNIT_ID } from './bookmark-steps';
import { expect, test } from './fixtures';
import { newFileRefused } from './helpers';
import { type Interrupt, interrupt, OwnBrowser, openAppAt } from './own-browser';

// Seeded random sequences of taps, reloads, closed tabs, killed browsers and a full disk on a kept
// profile. Once in every sequence, at a seeded step, the lessons gain very many pictures each, so
// that the taps after it run beside the picture saver with the service worker in control.
// After every restart: no lesson confirmed by its notice is lost or brought back, flag and row
// agree for every lesson, and the app answers. A failing sequence replays with the seed in its
// title: CHAOS_SEED=<seed> CHAOS_RUNS=1 npx playwright test e2e/bookmark-chaos.e2e.ts

const FIRST_SEED = Number(process.env.CHAOS_SEED ?? 20261221) >>> 0;
const RUNS = Math.max(1, Number(process.env.CHAOS_RUNS ?? 3));
const STEPS = Math.max(1, Number(process.env.CHAOS_STEPS ?? 6));

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, choices: readonly T[]): T {
  const choice = choices[Math.floor(next() * choices.length)];
  if (choice === undefined) throw new Error('nothing to pick from');
  return choice;
}

type Step =
  | {
      kind: 'tap';
      lesson: Lesson;
      double: boolean;
      cut: 'none' | 'click' | 'found' | 'notice';
      how: Interrupt;
    }
  | { kind: 'interrupt'; how: Interrupt }
  | { kind: 'pictures' }
  /** A tap with the origin's quota below its use, a reload under it, then the space back. */
  | { kind: 'pressure'; lesson: Lesson }
  /** The unit saved for offline (cut short by `cut`, or Cancel and Save in quick turn), or removed. */
  | { kind: 'topic'; action: 'save' | 'cancel and save' | 'remove'; cut: 'none' | Interrupt };

/** Pictures each lesson's body gains at the many-pictures step: twice what a lesson may save. */
const MANY_PICTURES = 60;

function plan(seed: number): Step[] {
  const next = random(seed);
  const hows: Interrupt[] = ['reload', 'close', 'kill'];
  // Its own stream, so the other steps of a seed stay as they were.
  const picturesAt = Math.floor(random(seed ^ 0x5bd1e995)() * STEPS);
  const steps = Array.from({ length: STEPS }, (): Step => {
    const roll = next();
    if (roll < 0.2) return { kind: 'interrupt', how: pick(next, hows) };
    if (roll < 0.28) return { kind: 'pressure', lesson: pick(next, LESSONS) };
    if (roll < 0.45) {
      const action = pick(next, ['save', 'save', 'cancel and save', 'remove'] as const);
      return {
        kind: 'topic',
        action,
        cut: action === 'cancel and save' ? 'none' : pick(next, ['none', ...hows]),
      };
    }
    return {
      kind: 'tap',
      lesson: pick(next, LESSONS),
      double: next() < 0.2,
      cut: pick(next, ['none', 'none', 'click', 'found', 'notice'] as const),
      how: pick(next, hows),
    };
  });
  steps.splice(picturesAt, 0, { kind: 'pictures' });
  return steps;
}

/** The unit's lessons as the site sends them, each body with `MANY_PICTURES` pictures of its own. */
async function lessonsWithPictures(page: Page): Promise<string> {
  const posts = await page.evaluate(
    async (address) =>
      (await fetch(address)).json() as Promise<Array<{ id: number; content: { rendered: string } }>>,
    `${E2E_CONTENT_BASE}/wp-json/wp/v2/posts?categories=${UNIT_ID}&per_page=100&order=asc`,
  );
  for (const post of posts) {
    const pictures = Array.from(
      { length: MANY_PICTURES },
      (_, i) =>
        `<p><img src="${E2E_CONTENT_BASE}/media/diagram.png?chaos=${post.id}-${i}" width="600" height="300" alt="Diagram ${i + 1}"></p>`,
    );
    post.content.rendered += pictures.join('\n');
  }
  return JSON.stringify(posts);
}

for (let run = 0; run < RUNS; run += 1) {
  const seed = (FIRST_SEED + run) >>> 0;
  test(`chaos sequence ${run + 1} of ${RUNS}, seed ${seed}`, async ({ content }) => {
    // A restart and its check take a few seconds; a sequence gets time by its length.
    test.setTimeout(30_000 + (STEPS + 1) * 12_000);
    const steps = plan(seed);
    process.stdout.write(`chaos seed ${seed}: ${steps.map(describe).join(', ')}\n`);
    const own = await OwnBrowser.start(content.port, test.info().outputDir);
    try {
      let page = await own.newPage();
      await openAppAt(page);
      let tab = new AppTab(page, own.log(page));
      /** What the notices have confirmed, lesson by lesson. */
      const confirmed = new Map<number, boolean>(LESSONS.map((lesson) => [lesson.id, false]));
      /** Whether the unit is saved for offline, as its screen last said; undefined while unsure. */
      let topicSaved: boolean | undefined = false;

      const restart = async (how: Interrupt, unsure?: Lesson) => {
        page = await interrupt(own, page, how);
        tab = new AppTab(page, own.log(page));
        await check(page, tab, confirmed, unsure);
        topicSaved = await checkTopic(tab, topicSaved);
        // Back where the bookmarks' check ends, in the last lesson's reader, where the next step may look.
        await tab.openLesson(LESSONS[LESSONS.length - 1] as Lesson);
      };

      for (const step of steps) {
        if (step.kind === 'interrupt') {
          await restart(step.how);
          continue;
        }
        if (step.kind === 'topic') {
          const cut = await topicStep(tab, step.action, step.cut !== 'none');
          if (cut) {
            topicSaved = undefined;
            await restart(step.cut as Interrupt);
          } else topicSaved = await tab.page.getByText(SAVED).isVisible();
          continue;
        }
        if (step.kind === 'pictures') {
          content.setFault(
            '/wp-json/wp/v2/posts',
            { rawBody: await lessonsWithPictures(page) },
            { categories: String(UNIT_ID) },
          );
          // The lists read from now on carry the pictures; the check has left a reader open.
          await restart('reload');
          await expect(
            page.getByRole('img', { name: `Diagram ${MANY_PICTURES}`, exact: true }),
          ).toBeAttached();
          continue;
        }
        if (step.kind === 'pressure') {
          const { lesson } = step;
          const was = confirmed.get(lesson.id) === true;
          await tab.openLesson(lesson);
          const quota = await diskFull(own, page);
          const mark = tab.log.lines.length;
          await tab.button.click();
          // Failures are not shown: a tap the disk refuses leaves its line and the lesson as it was.
          // The line before the notice, or the refusal's.
          const outcome = () => {
            const since = tab.log.since(mark);
            if (since.some((line) => line.startsWith(was ? 'null' : 'object'))) return 'done';
            return since.some((line) => line.startsWith('SQLITE_')) ? 'refused' : '';
          };
          await expect.poll(outcome).not.toBe('');
          if (outcome() === 'done') confirmed.set(lesson.id, !was);
          else await expect(tab.button).toHaveAttribute('aria-pressed', String(was));
          // The database opens again with the disk still full: it needs no new space to read.
          await restart('reload');
          await quota.release();
          continue;
        }
        const { lesson } = step;
        const was = confirmed.get(lesson.id) === true;
        await tab.openLesson(lesson);
        const mark = tab.log.lines.length;
        if (step.double) {
          // Both clicks in one task: the second comes while the first is being handled.
          await tab.button.evaluate((button: HTMLElement) => {
            button.click();
            button.click();
          });
        } else {
          await tab.button.click();
        }
        if (step.cut === 'click') {
          await restart(step.how, lesson);
          continue;
        }
        expect(await lineSince(tab.log, mark, 'getBookmarkedImage')).toBe(`getBookmarkedImage ${was}`);
        if (step.cut === 'found') {
          await restart(step.how, lesson);
          continue;
        }
        // The line before the notice, written in the same task as the notice itself.
        await lineSince(tab.log, mark, was ? 'null' : 'object');
        const title = was ? 'No bookmark' : 'Bookmark';
        await expect(page.getByRole('status').getByText(title, { exact: true }).first()).toBeVisible();
        confirmed.set(lesson.id, !was);
        expect(tab.log.count('getBookmarkedImage') - countBefore(tab, mark)).toBe(1);
        await expect(tab.button).toHaveAttribute('aria-pressed', String(!was));
        if (step.cut === 'notice') await restart(step.how);
      }
      await restart('kill');
    } finally {
      await own.dispose();
    }
  });
}

/**
 * Sets the origin's quota below what it uses, through the DevTools protocol; the override lasts
 * while its session does (across reloads of the page), or until `release`.
 */
async function diskFull(own: OwnBrowser, page: Page): Promise<{ release(): Promise<void> }> {
  const cdp = await own.context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  expect(await newFileRefused(page), 'the disk is full').toBe(true);
  return {
    async release() {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}

function countBefore(tab: AppTab, mark: number): number {
  return tab.log.lines.slice(0, mark).filter((line) => line.startsWith('getBookmarkedImage')).length;
}

const SAVED = /^Saved for offline · 4 lessons · \d+\.\d MB$/;
/** After the many-pictures step the site sends the unit's list whole, without its page count. */
const LIST_FAILED = 'The list of lessons could not be loaded.';

/**
 * On the unit's screen: saves it, Cancel and Save in quick turn, or removes it. With `cut`, it
 * answers right after the tap, to be cut short there; else once the screen says how it ended.
 */
async function topicStep(tab: AppTab, action: 'save' | 'cancel and save' | 'remove', cut: boolean) {
  await tab.unit();
  const page = tab.page;
  const save = page.getByRole('button', { name: 'Save topic for offline' });
  const remove = page.getByRole('button', { name: 'Remove from this phone' });
  const saved = page.getByText(SAVED);
  await expect(save.or(remove).first()).toBeVisible();
  if (action === 'remove') {
    if (!(await remove.isVisible())) return false;
    await remove.click();
    if (cut) return true;
    await expect(save).toBeVisible();
    return false;
  }
  if (await saved.isVisible()) return false;
  await save.click();
  if (cut) return true;
  if (action === 'cancel and save') {
    const cancel = page.getByRole('button', { name: 'Cancel' });
    // Cancel while the download runs, if it has not ended already; then Save at once.
    await expect(cancel.or(saved)).toBeVisible({ timeout: 20_000 });
    if (await cancel.isVisible()) await cancel.click({ timeout: 2_000 }).catch(() => {});
    const paused = page.getByText(/^Saving paused: /);
    await expect(paused.or(saved)).toBeVisible({ timeout: 20_000 });
    if (await paused.isVisible()) await save.click();
  }
  await expect(saved.or(page.getByText(LIST_FAILED))).toBeVisible({ timeout: 20_000 });
  return false;
}

/**
 * After a restart: the unit is saved for offline only when every lesson is (a download a cut left
 * goes on by itself and ends whole), as its screen last said unless a cut made that unsure; the
 * Bookmark page's list says the same. Answers whether it is saved now.
 */
async function checkTopic(tab: AppTab, expected: boolean | undefined): Promise<boolean> {
  await tab.unit();
  const page = tab.page;
  const saved = page.getByText(SAVED);
  const unsaved = page.getByRole('button', { name: 'Save topic for offline' });
  const paused = page.getByText(/^Saving paused: /);
  const listFailed = page.getByText(LIST_FAILED);
  // A download the cut left under way goes on at the start: wait for its end, saved or not begun.
  const ended = async () =>
    (await saved.isVisible()) ||
    (await listFailed.isVisible()) ||
    ((await unsaved.isVisible()) && !(await paused.isVisible()));
  await expect.poll(ended, { timeout: 20_000 }).toBe(true);
  const now = await saved.isVisible();
  if (expected !== undefined) expect(now, 'the unit saved as its screen last said').toBe(expected);
  const line = await tab.savedTopicLine();
  if (now) expect(line).toMatch(SAVED);
  else
    expect(
      line === null || line === LIST_FAILED || /^Saving paused: [0-3] of 4$/.test(line),
      `listed as ${line}`,
    ).toBe(true);
  return now;
}

function describe(step: Step): string {
  if (step.kind === 'interrupt') return step.how;
  if (step.kind === 'topic') return `topic ${step.action}${step.cut === 'none' ? '' : ` cut by ${step.cut}`}`;
  if (step.kind === 'pictures') return `${MANY_PICTURES} pictures a lesson`;
  if (step.kind === 'pressure') return `tap ${step.lesson.id} on a full disk, reload`;
  const cut = step.cut === 'none' ? '' : ` cut at ${step.cut} by ${step.how}`;
  return `${step.double ? 'double tap' : 'tap'} ${step.lesson.id}${cut}`;
}

/**
 * After a restart: the bookmarks page lists exactly the confirmed lessons (the one whose tap was
 * cut short may be either way), each reader's button agrees with the list, and so do the flags.
 */
async function check(page: Page, tab: AppTab, confirmed: Map<number, boolean>, unsure?: Lesson) {
  const titles = await tab.bookmarkedTitles();
  expect(new Set(titles).size, 'one row per lesson').toBe(titles.length);
  for (const lesson of LESSONS) {
    const listed = titles.includes(lesson.title);
    if (lesson !== unsure)
      expect(listed, `lesson ${lesson.id} as its last notice said`).toBe(confirmed.get(lesson.id));
    confirmed.set(lesson.id, listed);
  }
  for (const lesson of LESSONS) {
    await tab.openLesson(lesson);
    await expect(tab.button).toHaveAttribute('aria-pressed', String(confirmed.get(lesson.id)));
  }
  const bookmarked = LESSONS.filter((lesson) => confirmed.get(lesson.id)).map((lesson) => String(lesson.id));
  expect(await storedFlags(page)).toEqual(bookmarked.sort());
}
