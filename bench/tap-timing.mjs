// Times from the page's next tap to the frames that first show each milestone: the moment a
// selector matches at least `count` elements, plus the frame that paints it. Also keeps the
// longest main-thread task ('longtask' entries, 50 ms and over) from the tap to the last of them.

/** Arms the page for its next tap; `tapTimes(page)` then waits for the times, in milestone order. */
export async function armTapTiming(page, milestones) {
  await page.evaluate((wanted) => {
    const longTasks = [];
    const taskObserver = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    taskObserver.observe({ type: 'longtask' });
    globalThis.__tapTimes = new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener(
        'click',
        () => {
          tapped = performance.now();
        },
        { capture: true, once: true },
      );
      const times = wanted.map(() => undefined);
      let pending = wanted.length;
      const finish = () => {
        const end = tapped + Math.max(...times);
        longTasks.push(...taskObserver.takeRecords());
        taskObserver.disconnect();
        // The task that handles the tap began before it, so overlapping tasks count.
        const longestTask = longTasks
          .filter((task) => task.startTime + task.duration > tapped && task.startTime < end)
          .reduce((longest, task) => Math.max(longest, task.duration), 0);
        resolve({ times, longestTask });
      };
      const observer = new MutationObserver(() => {
        if (!tapped) return;
        wanted.forEach(({ selector, count }, index) => {
          if (times[index] !== undefined || document.querySelectorAll(selector).length < count) return;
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

/** The times of the milestones, in ms after the tap. */
export async function tapTimes(page) {
  return (await page.evaluate(() => globalThis.__tapTimes)).times;
}

/** The longest task from the tap to the last milestone's frame, in ms; 0 when none reached 50 ms. */
export async function tapLongestTask(page) {
  return (await page.evaluate(() => globalThis.__tapTimes)).longestTask;
}
