// Bookmarking a big lesson (1 MB, 200 pictures) on the first visit, at 4x CPU: the tap to the
// frame that shows the "Bookmark" notice, which the background picture save must not delay, and
// the longest main-thread task while the page lists the pictures for the service worker, which
// saves the first 30 of them (the store's limit for one lesson). A profile on disk, as on a phone.

import { armTapTiming, longestTask, tapTimes, watchLongestTask } from './tap-timing.mjs';

const SAVED_LINE =
  'Lesson pictures Error 170 of 200 not saved: only the first 30 pictures of a lesson are saved';

function bigBody(contentBase) {
  const parts = [];
  for (let i = 0; i < 2000; i += 1) {
    if (i % 10 === 0) {
      parts.push(
        `<figure class="wp-block-image size-large"><img loading="lazy" decoding="async" width="800" height="450" src="${contentBase}/media/cat-600.jpg?i=${i}" alt="Figure ${i / 10 + 1}" /></figure>`,
      );
    }
    parts.push(
      `<p>Paragraph ${i + 1}. Current is the flow of charge through a conductor; voltage is the push that drives it, and resistance is what limits it. Ohm&#8217;s law ties the three together: <strong>U = R &times; I</strong>. Measure carefully, choose the range above the expected value, and note the unit.</p>`,
    );
  }
  return parts.join('\n');
}

export default async function savedPictures(ctx) {
  const body = bigBody(ctx.contentBase);
  const post = {
    id: 990002,
    title: { rendered: 'A very long lesson' },
    content: { rendered: body, protected: false },
    jetpack_featured_media_url: `${ctx.contentBase}/media/cat-557.png`,
  };
  ctx.content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  const taps = [];
  const longest = [];
  const saves = [];
  try {
    for (let run = 0; run < ctx.runs; run += 1) {
      const { browserContext, close } = await ctx.diskProfile('pictures');
      const { page } = await ctx.newPage({ throttle: 4, browserContext });
      const saved = new Promise((resolve) => {
        page.on('console', (message) => {
          if (message.text().startsWith('Lesson pictures ')) resolve(message.text());
        });
      });
      await page.goto(ctx.appUrl);
      await page.getByRole('button', { name: 'Getting started' }).click();
      await page.locator('.route-page:not([inert]) .post-card').first().click();
      await page.locator('.route-page:not([inert]) .post-body p').first().waitFor();
      await watchLongestTask(page);
      await armTapTiming(page, [{ selector: '[role="status"]', count: 1 }]);
      const started = Date.now();
      await page.getByRole('button', { name: 'Bookmark lesson' }).click();
      const [tap] = await tapTimes(page);
      taps.push(tap);
      const line = await saved;
      saves.push(Date.now() - started);
      if (line !== SAVED_LINE) throw new Error(line);
      longest.push(await longestTask(page));
      await close();
    }
  } finally {
    ctx.content.clearFaults();
  }
  const size = `${(body.length / 1e6).toFixed(2)} MB post`;
  return [
    { name: `bookmark, ${size}: tap to the notice's frame, 4x CPU`, value: ctx.median(taps), unit: 'ms' },
    {
      name: `bookmark, ${size}: longest task until its first 30 pictures are saved`,
      value: ctx.median(longest),
      unit: 'ms',
    },
    { name: `bookmark, ${size}: tap to its first 30 pictures saved`, value: ctx.median(saves), unit: 'ms' },
  ];
}
