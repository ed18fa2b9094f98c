// Times from the page's next tap to the frames that first show each milestone: the moment a
// selector matches at least `count` elements, plus the frame that paints it.

/** Arms the page for its next tap; `tapTimes(page)` then waits for the times, in milestone order. */
export async function armTapTiming(page, milestones) {
  await page.evaluate((wanted) => {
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
              if (pending === 0) resolve(times);
            }, 0),
          );
        });
        if (times.every((time) => time !== undefined)) observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, milestones);
}

export function tapTimes(page) {
  return page.evaluate(() => globalThis.__tapTimes);
}
