/*
 * Two tabs of one browser context share the bookmark database, which one tab holds at a time. The
 * first opens it and changes the lesson's row; the second, opened later, keeps its button in the
 * checking state until the first page closes, then shows what the row says. One test ends the
 * first tab after a finished save, the other in the middle of a remove, which leaves the second
 * tab a flag to repair.
 */
import { AppTab, hold, LESSONS, lineSince, WORKER_HOLD } from './bookmark-steps';
import { expect, test } from './fixtures';
import { openApp } from './helpers';

const lesson = LESSONS[0];

test('a tab waiting for another tab’s database says it is checking, then shows what that tab saved', async ({
  page,
  context,
  watchLog,
}) => {
  await openApp(page);
  const first = new AppTab(page, watchLog(page));
  await first.openLesson(lesson);

  const other = await context.newPage();
  const second = new AppTab(other, watchLog(other));
  await openApp(other);
  // The first tab holds the database: the second cannot know the row, and shows no guess.
  await second.log.waitFor('The database is open in another tab');
  await second.openLesson(lesson, { known: false });
  const checking = other.getByRole('button', { name: 'Checking bookmark…' });
  await expect(checking).toBeDisabled();

  await first.button.click();
  await expect(page.getByRole('status').getByText('Bookmark', { exact: true })).toBeVisible();
  await expect(first.button).toHaveAttribute('aria-pressed', 'true');
  await expect(checking).toBeDisabled();

  await page.close();
  await expect(second.button).toHaveAttribute('aria-pressed', 'true');
  await expect(checking).toHaveCount(0);
});

test('a tab that waited for the database repairs its reader once the database arrives', async ({
  page,
  context,
  watchLog,
}) => {
  // Set on the context before the app opens, so both tabs get the hold. It lets messages through
  // until a page arms it, and only the first tab does.
  await context.addInitScript(WORKER_HOLD);
  await openApp(page);
  const first = new AppTab(page, watchLog(page));
  await first.openLesson(lesson);
  await first.button.click();
  await expect(page.getByRole('status').getByText('Bookmark', { exact: true })).toBeVisible();

  const other = await context.newPage();
  const second = new AppTab(other, watchLog(other));
  await openApp(other);
  await second.log.waitFor('The database is open in another tab');
  await second.openLesson(lesson, { known: false });
  const checking = other.getByRole('button', { name: 'Checking bookmark…' });
  await expect(checking).toBeDisabled();

  // A remove cut short after its delete: the row is gone, the flag is still there.
  const held = first.log.lines.length;
  await hold(page, 'delete reply');
  await first.button.click();
  // The line is written when SQLite's reply arrives, so the delete is done by then. Closing the
  // tab sooner could leave the row in place, and the second tab would find nothing to repair.
  await lineSince(first.log, held, 'e2e hold: delete reply');
  await expect(checking).toBeDisabled();

  const mark = second.log.lines.length;
  await page.close();
  await lineSince(second.log, mark, `Bookmark flag for ${lesson.id} repaired: removed`);
  await expect(second.button).toHaveAttribute('aria-pressed', 'false');
  // A new add shows that the second tab can now write as well as read.
  await second.button.click();
  await expect(other.getByRole('status').getByText('Bookmark', { exact: true })).toBeVisible();
  await expect(second.button).toHaveAttribute('aria-pressed', 'true');
});
