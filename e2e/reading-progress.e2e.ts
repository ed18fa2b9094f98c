import type { Page } from '@playwright/test';
import type { ContentServer } from '../content-server/server.mjs';
import { expect, test } from './fixtures';
import { FIRST_POST, homePage, lessons, openApp, openTab, pauseClock, readerArticle } from './helpers';
import { OwnBrowser, openAppAt } from './own-browser';

const TOPIC = 'Measuring with a multimeter';
const TOPIC_LESSONS = [
  FIRST_POST,
  'Measuring voltage: DC & AC',
  'Measuring current — break the circuit!',
  'Resistance & continuity ⚡',
];
const PARAGRAPHS = 400;

/** A long lesson: paragraphs of a few lines each, numbered at their start, in several blocks. */
const LONG_BODY = Array.from(
  { length: PARAGRAPHS },
  (_, index) =>
    `<p>Paragraph ${index + 1}. <strong>Current</strong> flows from the higher potential to the lower one through every part of the loop, and the resistance of each part sets how much of the voltage it takes.</p>`,
).join('\n');

/** The topic's first lesson, served with the long body. */
async function serveLongLesson(content: ContentServer): Promise<void> {
  const query = { categories: '600', per_page: '100', order: 'asc' };
  const answer = await fetch(`${content.url}/wp-json/wp/v2/posts?${new URLSearchParams(query)}`);
  const posts = (await answer.json()) as { content: { rendered: string } }[];
  const first = posts[0];
  if (!first) throw new Error('the topic has no lessons');
  first.content.rendered = LONG_BODY;
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify(posts) }, { categories: '600' });
}

/**
 * The numbered paragraph shown at the reader's reading line (under its top bar), and how far into
 * it the line is. What is shown: a block off screen may hold elements laid out over the ones seen.
 */
function atLine(page: Page) {
  return readerArticle(page).evaluate((article) => {
    const line =
      article.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(article).paddingTop);
    // The body's paragraphs are the article's only ones.
    const first = article.querySelector('p');
    if (!first) return undefined;
    const column = first.getBoundingClientRect();
    const hit = document.elementFromPoint(column.left + column.width / 2, line + 1);
    const paragraph = hit?.closest('p');
    if (!paragraph) return undefined;
    const box = paragraph.getBoundingClientRect();
    return {
      n: Number(/^Paragraph (\d+)\./.exec(paragraph.textContent ?? '')?.[1]),
      into: line - box.top,
      lineHeight: Number.parseFloat(getComputedStyle(paragraph).lineHeight),
      height: box.height,
    };
  });
}

/** Scrolls the reader so that the reading line is `lines` lines into paragraph `n`. */
async function scrollToParagraph(page: Page, n: number, lines: number): Promise<void> {
  await readerArticle(page).evaluate(
    (article, [n, lines]) => {
      const paragraph = [...article.querySelectorAll('p')].find((p) =>
        p.textContent?.startsWith(`Paragraph ${n}.`),
      );
      if (!paragraph) throw new Error(`no paragraph ${n}`);
      paragraph.scrollIntoView({ block: 'start' });
      const line = Number.parseFloat(getComputedStyle(paragraph).lineHeight);
      article.scrollTop -= Number.parseFloat(getComputedStyle(article).paddingTop) - (lines as number) * line;
    },
    [n, lines],
  );
}

/**
 * Waits until paragraph `n` sits at the reading line, the same share of the way into it as when it
 * was left (`lines` lines into it at the size it was left at), give or take one line.
 */
async function expectAtLine(
  page: Page,
  n: number,
  lines: number,
  leftAt?: { lineHeight: number; height: number },
) {
  await expect
    .poll(async () => {
      const found = await atLine(page);
      if (!found) return 'nothing at the line';
      if (found.n !== n) return `paragraph ${found.n}`;
      const share = leftAt
        ? (lines * leftAt.lineHeight) / leftAt.height
        : (lines * found.lineHeight) / found.height;
      return Math.abs(found.into - share * found.height) <= found.lineHeight
        ? 'in place'
        : `${found.into}px in`;
    })
    .toBe('in place');
}

async function openTopicLesson(page: Page, title: string): Promise<void> {
  await homePage(page).getByRole('button', { name: TOPIC }).click();
  await lessons(page).filter({ hasText: title }).click();
  await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(title);
}

/** Waits until the whole long body is in the page. */
async function longBodyIn(page: Page): Promise<void> {
  await expect(readerArticle(page).getByText(`Paragraph ${PARAGRAPHS}.`)).toBeAttached();
}

/** Scrolls the first lesson to its end once all of its body is in (its last link is). */
async function readToTheEnd(page: Page): Promise<void> {
  await expect(readerArticle(page).getByRole('link', { name: 'mail the teacher' })).toBeAttached();
  // Blocks not laid out yet count at a guessed height, so the end can move once they are: scroll
  // on to it again, as a reader's finger would.
  await expect(async () => {
    await readerArticle(page).evaluate((article) => {
      article.scrollTop = article.scrollHeight;
    });
    await expect(page.getByRole('navigation', { name: 'Other lessons' })).toBeInViewport({ timeout: 1_000 });
  }).toPass();
}

const continueCard = (page: Page, options: { includeHidden?: boolean } = {}) =>
  page.getByRole('button', { name: /^Continue reading: /, ...options });

/** Bookmarks the lesson in the reader and waits until its button says so. */
async function bookmarkOpenLesson(page: Page): Promise<void> {
  const bookmark = readerArticle(page).getByRole('button', { name: 'Bookmark lesson' });
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

test.describe('the place in a lesson', () => {
  test('left half-way, it reopens at the same paragraph after a reload, also at 200 % text', async ({
    page,
    content,
  }) => {
    await serveLongLesson(content);
    await openApp(page);
    await openTopicLesson(page, FIRST_POST);
    await longBodyIn(page);
    await scrollToParagraph(page, 230, 1);
    await expectAtLine(page, 230, 1);
    await back(page);
    await back(page);
    await expect(continueCard(page)).toHaveAccessibleName(`Continue reading: ${FIRST_POST}`);
    await expect(continueCard(page)).toHaveAccessibleDescription(TOPIC);

    await page.reload();
    await openTopicLesson(page, FIRST_POST);
    await expectAtLine(page, 230, 1);
    const leftAt = await atLine(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // The open lesson keeps its paragraph as the text grows under it, and so does the next open.
    await expectAtLine(page, 230, 1, leftAt);
    await page.reload();
    await continueCard(page).click();
    await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
    await expectAtLine(page, 230, 1, leftAt);
  });

  test('a killed browser keeps the place of the last second of scrolling', async ({ content }) => {
    await serveLongLesson(content);
    const own = await OwnBrowser.start(content.port, test.info().outputDir);
    try {
      let page = await own.newPage();
      await page.clock.install();
      await openAppAt(page);
      await openTopicLesson(page, FIRST_POST);
      await longBodyIn(page);
      await scrollToParagraph(page, 120, 0);
      await expectAtLine(page, 120, 0);
      // The save waits at most a second; the home page under the reader shows it landed.
      await page.clock.runFor(1_500);
      await expect(continueCard(page, { includeHidden: true })).toHaveCount(1);
      // Scrolled on, and killed before that second is up: the clock stands still from here, so
      // however slowly the kill comes, the scroll's save has not been made.
      await pauseClock(page);
      await scrollToParagraph(page, 300, 0);
      await own.killAndRestart();

      page = await own.newPage();
      await openAppAt(page);
      await continueCard(page).click();
      await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
      await expectAtLine(page, 120, 0);
    } finally {
      await own.dispose();
    }
  });

  test('a lesson read to its end is marked in its list and counted on its topic, and opens at the top', async ({
    page,
  }) => {
    await openApp(page);
    await openTopicLesson(page, FIRST_POST);
    await readToTheEnd(page);
    await back(page);
    await expect(page.getByRole('button', { name: `${FIRST_POST}, read` })).toBeVisible();
    await expect(page.getByRole('button', { name: /, read$/ })).toHaveCount(1);
    await back(page);
    await expect(homePage(page).getByRole('button', { name: TOPIC })).toContainText('1 of 4 read');
    await expect(continueCard(page)).toHaveCount(0);

    await openTopicLesson(page, FIRST_POST);
    await expect(readerArticle(page)).toHaveJSProperty('scrollTop', 0);
  });
});

test.describe('next and previous', () => {
  test('step through a topic in its order; the first has no previous, the last no next; back returns to the list', async ({
    page,
  }) => {
    await openApp(page);
    await openTopicLesson(page, TOPIC_LESSONS[0] as string);
    const steps = page.getByRole('navigation', { name: 'Other lessons' });
    await expect(steps.getByRole('button', { name: /^Previous lesson/ })).toHaveCount(0);
    for (let at = 1; at < TOPIC_LESSONS.length; at++) {
      const next = steps.getByRole('button', { name: /^Next lesson/ });
      await expect(next).toHaveAccessibleName(`Next lesson ${TOPIC_LESSONS[at]}`);
      await next.click();
      await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(
        TOPIC_LESSONS[at] as string,
      );
      await expect(steps.getByRole('button', { name: /^Previous lesson/ })).toHaveAccessibleName(
        `Previous lesson ${TOPIC_LESSONS[at - 1]}`,
      );
    }
    await expect(steps.getByRole('button', { name: /^Next lesson/ })).toHaveCount(0);
    await steps.getByRole('button', { name: /^Previous lesson/ }).click();
    await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(
      TOPIC_LESSONS[2] as string,
    );

    await back(page);
    await expect(lessons(page)).toHaveCount(TOPIC_LESSONS.length);
    await back(page);
    await expect(homePage(page)).toBeVisible();
  });
});

test.describe('continue reading', () => {
  test('after a restart, online from its topic and offline from the bookmarks, and says when it cannot', async ({
    page,
    content,
    context,
  }) => {
    await serveLongLesson(content);
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openTopicLesson(page, FIRST_POST);
    await bookmarkOpenLesson(page);
    await longBodyIn(page);
    await scrollToParagraph(page, 80, 0);
    await expectAtLine(page, 80, 0);
    await back(page);
    await back(page);
    await expect(continueCard(page)).toBeVisible();

    // Online from its topic, then offline from the bookmarks.
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      await page.reload();
      await continueCard(page).click();
      await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
      await expectAtLine(page, 80, 0);
      await back(page);
    }

    // A lesson that is not saved, left unfinished online, cannot be opened offline.
    await context.setOffline(false);
    await page.reload();
    await openTopicLesson(page, 'Measuring voltage: DC & AC');
    await readerArticle(page).evaluate((article) => {
      article.scrollTop = 120;
    });
    await back(page);
    await back(page);
    await expect(continueCard(page)).toHaveAccessibleName('Continue reading: Measuring voltage: DC & AC');
    await context.setOffline(true);
    await page.reload();
    await continueCard(page).click();
    await expect(homePage(page).getByRole('status').filter({ hasText: 'Needs a connection' })).toBeVisible();
  });
});

test('forget my reading progress asks once, then clears the marks and the place, not the bookmarks', async ({
  page,
}) => {
  await openApp(page);
  await openTopicLesson(page, FIRST_POST);
  await bookmarkOpenLesson(page);
  await readToTheEnd(page);
  await back(page);
  await expect(page.getByRole('button', { name: `${FIRST_POST}, read` })).toBeVisible();
  await back(page);
  await expect(homePage(page).getByRole('button', { name: TOPIC })).toContainText('1 of 4 read');

  await openTab(page, 'About Me');
  await page.getByRole('button', { name: 'Forget my reading progress' }).click();
  await expect(page.getByRole('group', { name: /^Forget where you are in every lesson/ })).toBeVisible();
  await page.getByRole('button', { name: 'Keep it' }).click();
  await page.getByRole('button', { name: 'Forget my reading progress' }).click();
  await page.getByRole('button', { name: 'Forget', exact: true }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Your reading progress is forgotten.' }),
  ).toBeVisible();

  await openTab(page, 'Home');
  await expect(homePage(page).getByRole('button', { name: TOPIC })).not.toContainText('read');
  await openTab(page, 'Bookmark');
  await expect(page.getByRole('button', { name: FIRST_POST, exact: true })).toBeVisible();
});

test('a second tab shows the same progress once the database is its own', async ({
  page,
  context,
  content,
  watchLog,
}) => {
  await serveLongLesson(content);
  await openApp(page);
  await openTopicLesson(page, TOPIC_LESSONS[1] as string);
  await readerArticle(page).evaluate((article) => {
    article.scrollTop = article.scrollHeight;
  });
  await back(page);
  await expect(page.getByRole('button', { name: `${TOPIC_LESSONS[1]}, read` })).toBeVisible();
  await lessons(page).filter({ hasText: FIRST_POST }).click();
  await longBodyIn(page);
  await scrollToParagraph(page, 150, 0);
  await expectAtLine(page, 150, 0);
  await back(page);
  await back(page);
  await expect(continueCard(page)).toHaveAccessibleName(`Continue reading: ${FIRST_POST}`);

  const other = await context.newPage();
  const log = watchLog(other);
  await openApp(other);
  // The first tab holds the file; the second shows its lists and waits for it.
  await log.waitFor('The database is open in another tab');
  await page.close();
  await expect(homePage(other).getByRole('button', { name: TOPIC })).toHaveAccessibleDescription(
    '1 of 4 read',
  );
  await continueCard(other).click();
  await expect(readerArticle(other).getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
  await expectAtLine(other, 150, 0);
});

test('a lesson read from the bookmarks counts on its topic once the topic’s list has shown it', async ({
  page,
}) => {
  await openApp(page);
  await openTopicLesson(page, FIRST_POST);
  await bookmarkOpenLesson(page);
  await back(page);
  await back(page);
  await openTab(page, 'Bookmark');
  await page.getByRole('button', { name: FIRST_POST, exact: true }).click();
  await readToTheEnd(page);
  await back(page);
  await openTab(page, 'Home');
  // Read with no topic known: the card cannot count it yet.
  await expect(homePage(page).getByRole('button', { name: TOPIC })).toHaveAccessibleDescription('4 lessons');
  await homePage(page).getByRole('button', { name: TOPIC }).click();
  await expect(page.getByRole('button', { name: `${FIRST_POST}, read` })).toBeVisible();
  await back(page);
  await expect(homePage(page).getByRole('button', { name: TOPIC })).toHaveAccessibleDescription(
    '1 of 4 read',
  );
});
