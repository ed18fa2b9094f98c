import type { Page } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { AppTab, LESSONS, type Lesson, lineSince, storedFlags, UNIT_ID } from './bookmark-steps';
import { expect, test } from './fixtures';
import { type Interrupt, interrupt, OwnBrowser, openAppAt } from './own-browser';

// Seeded random sequences of taps, reloads, closed tabs and killed browsers on a kept profile.
// Once in every sequence, at a seeded step, the lessons gain very many pictures each, so that the
// taps after it run beside the picture saver with the service worker in control.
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
  | { kind: 'pictures' };

/** Pictures each lesson's body gains at the many-pictures step: twice what a lesson may save. */
const MANY_PICTURES = 60;

function plan(seed: number): Step[] {
  const next = random(seed);
  const hows: Interrupt[] = ['reload', 'close', 'kill'];
  // Its own stream, so the other steps of a seed stay as they were.
  const picturesAt = Math.floor(random(seed ^ 0x5bd1e995)() * STEPS);
  const steps = Array.from({ length: STEPS }, (): Step => {
    if (next() < 0.25) return { kind: 'interrupt', how: pick(next, hows) };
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

      const restart = async (how: Interrupt, unsure?: Lesson) => {
        page = await interrupt(own, page, how);
        tab = new AppTab(page, own.log(page));
        await check(page, tab, confirmed, unsure);
      };

      for (const step of steps) {
        if (step.kind === 'interrupt') {
          await restart(step.how);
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

function countBefore(tab: AppTab, mark: number): number {
  return tab.log.lines.slice(0, mark).filter((line) => line.startsWith('getBookmarkedImage')).length;
}

function describe(step: Step): string {
  if (step.kind === 'interrupt') return step.how;
  if (step.kind === 'pictures') return `${MANY_PICTURES} pictures a lesson`;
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
