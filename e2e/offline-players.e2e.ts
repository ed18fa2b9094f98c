import type { Page } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { expect, test } from './fixtures';
import { bookmarkList, openApp, openTab, readerArticle } from './helpers';

const TITLE = 'Players and frames';
const BODY = [
  '<p>Listen, watch and try.</p>',
  `<figure class="wp-block-audio"><audio controls src="${E2E_CONTENT_BASE}/media/tone.mp3"></audio><figcaption>Beep</figcaption></figure>`,
  `<figure class="wp-block-video"><video controls width="640" height="360" src="${E2E_CONTENT_BASE}/media/clip.mp4"></video><figcaption>Clip</figcaption></figure>`,
  '<iframe src="https://frames.varnothe.test/embed.html" width="100%" height="220" title="Calculator"></iframe>',
  '<p>The end.</p>',
].join('');

/** The players and frames in the reader's body, by kind. */
function playersIn(page: Page): Promise<string[]> {
  // Names come in document order, so the comparisons check the order as well as the kinds.
  return readerArticle(page).evaluate((article) =>
    [...article.querySelectorAll('audio, video, iframe')].map((element) => element.localName),
  );
}

test('a saved lesson offline shows "Needs a connection" in its players\' and frames\' places, and gets them back online', async ({
  page,
  context,
  content,
}) => {
  // Set before the app opens, so that its request for posts is answered with this one lesson.
  content.setFault('/wp-json/wp/v2/posts', {
    rawBody: JSON.stringify([{ id: 9, title: { rendered: TITLE }, content: { rendered: BODY } }]),
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Getting started' }).click();
  await page.getByRole('button', { name: TITLE }).click();
  const reader = readerArticle(page);
  await expect(reader.getByText('The end.')).toBeVisible();
  await expect.poll(() => playersIn(page)).toEqual(['audio', 'video', 'iframe']);
  await expect(reader.getByText('Needs a connection')).toHaveCount(0);
  await reader.getByRole('button', { name: 'Bookmark lesson' }).click();
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  // The first Back must have closed the reader before the second is pressed, which then leaves the
  // lesson list.
  await expect(reader).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await context.setOffline(true);
  await openTab(page, 'Bookmark');
  await bookmarkList(page).getByRole('button', { name: TITLE }).click();
  await expect(reader.getByText('The end.')).toBeVisible();
  // One for each of the audio, the video and the frame.
  await expect(reader.getByText('Needs a connection', { exact: true })).toHaveCount(3);
  for (const standIn of await reader.getByText('Needs a connection', { exact: true }).all()) {
    await expect(standIn).toBeVisible();
  }
  // No broken player: none is left to fail.
  expect(await playersIn(page)).toEqual([]);
  // Only the player gives way; its caption stays.
  await expect(reader.getByText('Beep')).toBeVisible();

  await context.setOffline(false);
  // Nothing is reloaded or reopened here: the open reader has to put the elements back by itself,
  // hence the poll.
  await expect.poll(() => playersIn(page)).toEqual(['audio', 'video', 'iframe']);
  await expect(reader.getByText('Needs a connection')).toHaveCount(0);
});
