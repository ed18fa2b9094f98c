import type { CDPSession } from '@playwright/test';
import { site as sampleSite } from '../content-server/data/site.mjs';
import { expect, test } from './fixtures';
import { homePage, lessons } from './helpers';
import { OfflineRestart } from './offline-restart';

const TOPIC_ID = 9000;
const TOPIC = 'A thousand problems';
const LESSONS = 1000;
const FIRST_POST = 100_001;
// Each body about 8 kB: the topic is 8 MB of text, so a saver that kept the bodies would show.
const PARAGRAPH = `<p>${'Work out the current through each resistor, then the power it turns into heat. '.repeat(8)}</p>\n`;

function lesson(n: number) {
  const local = new Date(Date.UTC(2024, 1, 1) + n * 60_000).toISOString().slice(0, 19);
  const gmt = new Date(Date.UTC(2024, 1, 1) + n * 60_000 - 3_600_000).toISOString().slice(0, 19);
  const content = `<p>Problem ${n} of the thousand.</p>\n${PARAGRAPH.repeat(12)}`;
  return {
    id: FIRST_POST + n - 1,
    date: local,
    dateGmt: gmt,
    modified: local,
    modifiedGmt: gmt,
    slug: `thousand-problem-${n}`,
    title: `Thousand problem ${n}`,
    categories: [TOPIC_ID],
    featuredMedia: 0,
    content,
    excerpt: `<p>Problem ${n} of the thousand.</p>\n`,
    protected: false,
  };
}

/** The sample site with one more topic in the basics: a thousand lessons, ten pages of the list. */
const thousandSite = {
  ...sampleSite,
  categories: [
    ...sampleSite.categories,
    { id: TOPIC_ID, name: TOPIC, slug: 'a-thousand-problems', parent: 554, description: '', count: LESSONS },
  ],
  posts: [...sampleSite.posts, ...Array.from({ length: LESSONS }, (_, index) => lesson(index + 1))],
};

/** The page's JavaScript heap after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// Stops its servers, so it runs its own on ports of its own, in a profile kept on disk.
test('a topic of a thousand lessons saves whole, one body at a time, and lists all of them offline', async ({
  playwright,
  watchLog,
}, testInfo) => {
  test.setTimeout(240_000);
  const own = await OfflineRestart.start(playwright.chromium, testInfo.outputPath('profile'), {
    site: thousandSite,
  });
  try {
    const online = await own.online();
    const context = online.context();
    const log = watchLog(online);
    await online.goto(own.url);
    await online.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await homePage(online).getByRole('button', { name: TOPIC }).click();
    const save = online.getByRole('button', { name: 'Save topic for offline' });
    await expect(save).toBeVisible();
    const cdp = await context.newCDPSession(online);
    const before = await heapAfterCollection(cdp);
    const mark = own.content.requests.length;
    await save.click();

    // The progress counts the whole topic, not its first page, and moves on as lessons are saved.
    const progress = online.getByRole('progressbar', { name: /^Saving \d+ of 1000 lessons$/ });
    await expect(progress).toHaveAttribute('aria-valuemax', String(LESSONS), { timeout: 30_000 });
    await expect
      .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 120_000 })
      .toBeGreaterThanOrEqual(LESSONS / 2);
    // Half the bodies (4 MB of text) are saved by now: the page holds about one of them.
    const during = await heapAfterCollection(cdp);
    expect(during - before).toBeLessThan(2_000_000);

    await expect(online.getByText(/^Saved for offline · 1,000 lessons · \d+\.\d MB$/)).toBeVisible({
      timeout: 180_000,
    });
    // Every page of the list once, every lesson once: nothing missed, nothing twice.
    const asked = own.content.requests
      .slice(mark)
      .filter((request) => request.path === '/wp-json/wp/v2/posts');
    const pages = asked
      .filter((request) => new URLSearchParams(request.query).get('categories') === String(TOPIC_ID))
      .map((request) => Number(new URLSearchParams(request.query).get('page') ?? '1'));
    expect(pages.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const bodies = asked
      .map((request) => new URLSearchParams(request.query).get('include'))
      .filter((id) => id !== null)
      .map(Number);
    expect(bodies.sort((a, b) => a - b)).toEqual(
      Array.from({ length: LESSONS }, (_, index) => FIRST_POST + index),
    );
    expect(log.count('Saved topic Error')).toBe(0);

    // Offline, from the saved rows alone: all thousand lessons in the site's order.
    const offline = await own.offline();
    await offline.goto(own.url);
    await homePage(offline).getByRole('button', { name: TOPIC }).click();
    await expect(offline.getByText(/^Saved for offline · 1,000 lessons · /)).toBeVisible();
    await expect(lessons(offline)).toHaveCount(LESSONS);
    await expect(lessons(offline).first()).toHaveText('Thousand problem 1');
    const last = lessons(offline).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toHaveText('Thousand problem 1000');
    await last.click();
    await expect(offline.getByRole('article').getByText('Problem 1000 of the thousand.')).toBeVisible();
  } finally {
    await own.dispose();
  }
});
