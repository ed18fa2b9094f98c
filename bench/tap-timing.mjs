// Times from the page's next tap to the frames that first show each milestone: the moment a
// selector matches at least `count` elements, plus the frame that paints it. Also keeps the
// longest main-thread task ('longtask' entries, 50 ms and over) from the tap to the last of them.
// A milestone with `added: true` is looked for in the added nodes only, so that watching a huge
// page costs what is added, not what is already there.

/** Arms the page for its next tap; `tapTimes(page)` then waits for the times, in milestone order. */
export async function armTapTiming(page, milestones) {
  await page.evaluate((wanted) => {
    const longTasks = [];
    const taskObserver = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    taskObserver.observe({ type: 'longtask' });
    let tapped = 0;
    const longestSoFar = (end) => {
      longTasks.push(...taskObserver.takeRecords());
      // The task that handles the tap began before it, so overlapping tasks count.
      return longTasks
        .filter((task) => task.startTime + task.duration > tapped && task.startTime < end)
        .reduce((longest, task) => Math.max(longest, task.duration), 0);
    };
    globalThis.__tapLongestSoFar = () => (tapped ? longestSoFar(performance.now()) : 0);
    globalThis.__tapTimes = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          tapped = performance.now();
        },
        { capture: true, once: true },
      );
      const times = wanted.map(() => undefined);
      const found = wanted.map(() => 0);
      let pending = wanted.length;
      globalThis.__tapPartial = () => times.map((time) => (time === undefined || time < 0 ? null : time));
      const finish = () => {
        const longestTask = longestSoFar(tapped + Math.max(...times));
        taskObserver.disconnect();
        resolve({ times, longestTask });
      };
      const countIn = (records, selector) => {
        let count = 0;
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.nodeType !== Node.ELEMENT_NODE) continue;
            if (node.matches(selector)) count += 1;
            count += node.querySelectorAll(selector).length;
          }
        }
        return count;
      };
      const observer = new MutationObserver((records) => {
        if (!tapped) return;
        wanted.forEach(({ selector, count, added }, index) => {
          if (times[index] !== undefined) return;
          if (added) found[index] += countIn(records, selector);
          else found[index] = document.querySelectorAll(selector).length;
          if (found[index] < count) return;
          times[index] = -1;
          // The frame that shows it: after the next animation frame has been produced.
          requestAnimationFrame(() =>
            setTimeout(() => {
              times[index] = performance.now() - tapped;
              pending -= 1;
              if (pending === 0) finish();
            }, 0),
          );
        });
        if (times.every((time) => time !== undefined)) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, milestones);
}

/**
 * The times of the milestones, in ms after the tap. With `capMs`, waits that long at most: a
 * milestone not reached by then is null.
 */
export async function tapTimes(page, capMs) {
  if (capMs === undefined) return (await page.evaluate(() => globalThis.__tapTimes)).times;
  const result = await page.evaluate(
    (cap) =>
      Promise.race([globalThis.__tapTimes, new Promise((resolve) => setTimeout(() => resolve(null), cap))]),
    capMs,
  );
  return result === null ? page.evaluate(() => globalThis.__tapPartial()) : result.times;
}

/**
 * The longest task from the tap to the last milestone's frame, in ms; 0 when none reached 50 ms.
 * When the milestones were not all reached, the longest task from the tap until now.
 */
export async function tapLongestTask(page) {
  return page.evaluate(async () => {
    const done = await Promise.race([globalThis.__tapTimes, Promise.resolve(null)]);
    return done === null ? globalThis.__tapLongestSoFar() : done.longestTask;
  });
}

/** Starts keeping the longest main-thread task of the page from now ('longtask': 50 ms and over). */
export async function watchLongestTask(page) {
  await page.evaluate(() => {
    globalThis.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        globalThis.__longest = Math.max(globalThis.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The longest task since `watchLongestTask`, in ms; 0 when none reached 50 ms. */
export function longestTask(page) {
  return page.evaluate(() => globalThis.__longest);
}
