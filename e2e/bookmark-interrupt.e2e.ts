import { AppTab, type HeldStep, hold, LESSONS, lineSince, storedFlags, WORKER_HOLD } from './bookmark-steps';
import { expect, test } from './fixtures';
import { type Interrupt, interrupt, OwnBrowser, openAppAt } from './own-browser';

// A tap cut short at any of its steps, by a reload, a closed tab or a killed browser, leaves
// the lesson as it was before the tap or as after it, and once the notice has shown, as after.

type Road = 'add' | 'remove';

const boundaries: { road: Road; at: HeldStep | 'notice'; kept: 'before' | 'after' }[] = [
  { road: 'add', at: 'query request', kept: 'before' },
  { road: 'add', at: 'insert request', kept: 'before' },
  { road: 'add', at: 'insert reply', kept: 'after' },
  { road: 'add', at: 'notice', kept: 'after' },
  { road: 'remove', at: 'query request', kept: 'before' },
  { road: 'remove', at: 'delete request', kept: 'before' },
  { road: 'remove', at: 'delete reply', kept: 'after' },
  { road: 'remove', at: 'notice', kept: 'after' },
];
const interrupts: Interrupt[] = ['reload', 'close', 'kill'];
const lesson = LESSONS[0];

for (const { road, at, kept } of boundaries) {
  for (const how of interrupts) {
    test(`${road}, interrupted by ${how} at the ${at}: the lesson is as ${kept} the tap`, async ({
      content,
    }) => {
      const own = await OwnBrowser.start(content.port, test.info().outputDir);
      try {
        await own.addInitScript(WORKER_HOLD);
        let page = await own.newPage();
        await openAppAt(page);
        let tab = new AppTab(page, own.log(page));
        await tab.openLesson(lesson);
        if (road === 'remove') {
          await tab.button.click();
          await expect(page.getByRole('status').getByText('Bookmark', { exact: true })).toBeVisible();
          await expect(tab.button).toHaveAttribute('aria-pressed', 'true');
        }

        const mark = tab.log.lines.length;
        if (at !== 'notice') await hold(page, at);
        await tab.button.click();
        if (at === 'notice') {
          const title = road === 'add' ? 'Bookmark' : 'No bookmark';
          await expect(page.getByRole('status').getByText(title, { exact: true })).toBeVisible();
        } else {
          await lineSince(tab.log, mark, `e2e hold: ${at}`);
          if (at.endsWith('request') && at !== 'query request') {
            expect(tab.log.since(mark)).toContain(`getBookmarkedImage ${road === 'remove'}`);
          }
          // Held: the page never learns the answer, so no notice.
          await expect(page.getByRole('status')).toHaveCount(road === 'remove' ? 1 : 0);
        }

        page = await interrupt(own, page, how);
        tab = new AppTab(page, own.log(page));
        const bookmarked = (road === 'add') === (kept === 'after');
        expect(await tab.bookmarkedTitles()).toEqual(bookmarked ? [lesson.title] : []);
        // The search index follows the rows: it was written in their transaction.
        expect(await tab.savedSearchTitles('power')).toEqual(bookmarked ? [lesson.title] : []);
        await tab.openLesson(lesson);
        await expect(tab.button).toHaveAttribute('aria-pressed', String(bookmarked));
        expect(await storedFlags(page)).toEqual(bookmarked ? [String(lesson.id)] : []);
      } finally {
        await own.dispose();
      }
    });
  }
}
