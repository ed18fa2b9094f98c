// The reader on a big post: a 1 MB body (2,000 paragraphs and 200 pictures). Measured from the tap
// on the post's card to the first frame that shows the body's text and to the one that shows the
// whole body, with the longest main-thread task in between, at 4x CPU, with the reader's code
// already loaded once.

import { median } from './median.mjs';
import { armTapTiming, tapLongestTask, tapTimes } from './tap-timing.mjs';

const PARAGRAPHS = 2000;

function bigBody(contentBase) {
  const parts = [];
  for (let i = 0; i < PARAGRAPHS; i += 1) {
    if (i % 10 === 0) {
      parts.push(
        `<figure class="wp-block-image size-large"><img loading="lazy" decoding="async" width="800" height="450" src="${contentBase}/media/cat-600.jpg?i=${i}" alt="Figure ${i / 10 + 1}" /><figcaption>Figure ${i / 10 + 1}: a multimeter on the bench.</figcaption></figure>`,
      );
    }
    if (i % 50 === 0) parts.push(`<h2 class="wp-block-heading">Section ${i / 50 + 1}</h2>`);
    parts.push(
      `<p>Paragraph ${i + 1}. Current is the flow of charge through a conductor; voltage is the push that drives it, and resistance is what limits it. Ohm&#8217;s law ties the three together: <strong>U = R &times; I</strong>. Measure carefully, choose the range above the expected value, and note the unit. When the reading does not settle, check the probes, the fuse and the battery of the meter before you trust it; a loose lead shows as a jumping value.</p>`,
    );
  }
  return parts.join('\n');
}

export default async function reader(ctx) {
  const body = bigBody(ctx.contentBase);
  const post = {
    id: 990001,
    title: { rendered: 'A very long lesson' },
    content: { rendered: body, protected: false },
    jetpack_featured_media_url: `${ctx.contentBase}/media/cat-557.png`,
  };
  ctx.content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  const times = [];
  const wholeTimes = [];
  const longestTasks = [];
  try {
    const { page, context } = await ctx.newPage({ throttle: 4 });
    await page.goto(ctx.appUrl);
    await page.getByRole('button', { name: 'Getting started' }).click();
    const card = page.locator('.route-page:not([inert]) .post-card').first();
    await card.waitFor();
    for (let run = 0; run <= ctx.runs; run += 1) {
      const paragraphs = '.route-page:not([inert]) .post-body p';
      await armTapTiming(page, [
        { selector: paragraphs, count: 1 },
        { selector: paragraphs, count: PARAGRAPHS },
      ]);
      await card.click();
      const [elapsed, whole] = await tapTimes(page);
      const longestTask = await tapLongestTask(page);
      // The first open loads the reader's code; it is not counted.
      if (run > 0) {
        times.push(elapsed);
        wholeTimes.push(whole);
        longestTasks.push(longestTask);
      }
      await page.goBack();
      await page.locator('.route-page').nth(2).waitFor({ state: 'detached' });
    }
    await context.close();
  } finally {
    ctx.content.clearFaults();
  }
  const label = `reader, ${(body.length / 1e6).toFixed(2)} MB post`;
  return [
    { name: `${label}: tap to first text frame, 4x CPU`, value: median(times), unit: 'ms', budget: 300 },
    { name: `${label}: tap to whole body frame, 4x CPU`, value: median(wholeTimes), unit: 'ms' },
    {
      name: `${label}: longest task, tap to whole body, 4x CPU`,
      value: median(longestTasks),
      unit: 'ms',
    },
  ];
}
