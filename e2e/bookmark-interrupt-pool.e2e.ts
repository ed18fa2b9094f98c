import type { BrowserContext } from '@playwright/test';
import { AppTab, LESSONS, lineSince, storedFlags } from './bookmark-steps';
import { expect, test } from './fixtures';
import { type Interrupt, interrupt, OwnBrowser, openAppAt } from './own-browser';

// A tab gone while the SQLite pool rewrites a file's header: the pool writes the header's name and
// flags, then their digest, so a tab gone between the two leaves a header the next open drops as
// "Disassociating file with bad digest.". During a bookmark write that header is the rollback
// journal's, either as it is taken for the write or as it is given back once the row is in. The
// lesson is as before the tap or as after it, and the pool goes on writing.

type Moment = 'journal taken' | 'journal given back';

/**
 * Runs in the database Worker, ahead of its own code: once armed (a message on the channel), the
 * first header of the named moment that the bookmark's insert writes goes without its digest, and
 * the Worker stops there for good, as a tab closed at that instant leaves it. Other writes (the
 * reading place kept as the tap scrolls the button into view) take and give back journals of their
 * own, and pass.
 */
function holdPoolHeader(): void {
  const HEADER_BYTES = 516;
  const DIGEST_BYTES = 8;
  const proto = FileSystemSyncAccessHandle.prototype;
  const write = proto.write;
  const decoder = new TextDecoder();
  let armed: string | undefined;
  let lastName: string | undefined;
  let journalTaken = false;
  new BroadcastChannel('e2e-pool-header').onmessage = (event: MessageEvent<string>) => {
    armed = event.data;
  };
  // The request being answered: SQLite runs it within the task of its message.
  let answering: { op?: unknown; table?: unknown } | undefined;
  const listen = self.addEventListener.bind(self);
  self.addEventListener = ((type: string, listener: unknown, options?: AddEventListenerOptions) => {
    if (type !== 'message' || typeof listener !== 'function') {
      listen(type, listener as EventListener, options);
      return;
    }
    const answer = (event: MessageEvent) => {
      answering = event.data;
      try {
        listener(event);
      } finally {
        answering = undefined;
      }
    };
    listen(type, answer as EventListener, options);
  }) as typeof self.addEventListener;
  const bookmarkInsert = () => answering?.op === 'insert' && answering.table === 'bookmarks';
  proto.write = function heldWrite(
    this: FileSystemSyncAccessHandle,
    buffer: AllowSharedBufferSource,
    options?: FileSystemReadWriteOptions,
  ): number {
    const watched = armed !== undefined && bookmarkInsert();
    if (watched && options?.at === 0 && buffer.byteLength === HEADER_BYTES && ArrayBuffer.isView(buffer)) {
      const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      const end = bytes.indexOf(0);
      lastName = decoder.decode(bytes.subarray(0, end < 0 ? bytes.length : end));
    }
    if (watched && options?.at === HEADER_BYTES && buffer.byteLength === DIGEST_BYTES) {
      const taking = lastName?.endsWith('-journal') === true;
      const hit = armed === 'journal taken' ? taking : lastName === '' && journalTaken;
      journalTaken ||= taking;
      if (hit) {
        // biome-ignore lint/suspicious/noConsole: the test reads the hold from the console.
        console.log(`e2e hold: ${armed}`);
        for (;;) {
          // The Worker never gets further: it ends with its tab.
        }
      }
    }
    return write.call(this, buffer, options);
  };
}

/**
 * Serves the database Worker with the hold ahead of its code: inert until armed, so the Workers
 * of the pages after the interruption run as they are.
 */
async function serveHeldWorker(context: BrowserContext): Promise<void> {
  await context.route(/\/assets\/sqlite-worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = `(${holdPoolHeader.toString()})();\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}

const cases: { at: Moment; kept: 'before' | 'after' }[] = [
  // Taken, nothing of the row is written yet.
  { at: 'journal taken', kept: 'before' },
  // Given back only once the row is in the database file and flushed: that is the commit.
  { at: 'journal given back', kept: 'after' },
];
const interrupts: Interrupt[] = ['close', 'reload', 'kill'];
const [lesson, other] = LESSONS;

for (const { at, kept } of cases) {
  for (const how of interrupts) {
    test(`add, interrupted by ${how} with the ${at} half written: the lesson is as ${kept} the tap`, async ({
      content,
    }) => {
      const own = await OwnBrowser.start(content.port, test.info().outputDir);
      try {
        await serveHeldWorker(own.context);
        let page = await own.newPage();
        await openAppAt(page);
        let tab = new AppTab(page, own.log(page));
        await tab.openLesson(lesson);

        // Armed once the reader knows the row (`openLesson` waits): the database's first open
        // takes a journal of its own.
        const mark = tab.log.lines.length;
        await page.evaluate((moment) => new BroadcastChannel('e2e-pool-header').postMessage(moment), at);
        await tab.button.click();
        await lineSince(tab.log, mark, `e2e hold: ${at}`);
        // SQLite never answers: no notice, whether or not the row is in.
        await expect(page.getByRole('status')).toHaveCount(0);

        // The service worker may still be fetching the Worker's script through the route as the
        // browser goes; the pages after the interruption run the Worker as it is.
        await own.context.unrouteAll({ behavior: 'ignoreErrors' });
        page = await interrupt(own, page, how);
        tab = new AppTab(page, own.log(page));
        const bookmarked = kept === 'after';
        expect(await tab.bookmarkedTitles()).toEqual(bookmarked ? [lesson.title] : []);
        // The next open found the half-written header, and dropped that file only.
        expect(tab.log.warnings.filter((line) => line.includes('bad digest'))).toHaveLength(1);
        await tab.openLesson(lesson);
        await expect(tab.button).toHaveAttribute('aria-pressed', String(bookmarked));
        expect(await storedFlags(page)).toEqual(bookmarked ? [String(lesson.id)] : []);

        // The dropped file is back in the pool: the next write takes a journal again.
        await tab.openLesson(other);
        await tab.button.click();
        await expect(page.getByRole('status').getByText('Bookmark', { exact: true })).toBeVisible();
        page = await interrupt(own, page, 'reload');
        tab = new AppTab(page, own.log(page));
        const titles = await tab.bookmarkedTitles();
        expect(titles).toEqual(bookmarked ? [lesson.title, other.title] : [other.title]);
      } finally {
        await own.dispose();
      }
    });
  }
}
