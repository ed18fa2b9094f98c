// Scrolling a full home page: 100 categories in each level, fed through the content server's
// raw-body fault, since a faithful server sends only 10 per level.

function categories(contentBase, parent, count) {
  const pictures = ['cat-557.png', 'cat-559.svg', 'cat-600.jpg', 'cat-562.svg', 'cat-561.png'];
  return Array.from({ length: count }, (_, i) => ({
    id: parent * 1000 + i,
    count: 3,
    description: `${contentBase}/media/${pictures[i % pictures.length]}`,
    name: `Category ${i + 1} of level ${parent} with a longer name`,
    slug: `c-${parent}-${i}`,
    taxonomy: 'category',
    parent,
  }));
}

export default async function homeScroll(ctx) {
  for (const parent of [554, 555, 556]) {
    ctx.content.setFault(
      '/wp-json/wp/v2/categories',
      { rawBody: JSON.stringify(categories(ctx.contentBase, parent, 100)) },
      { parent: String(parent) },
    );
  }
  const worst = [];
  const p95 = [];
  const scrolled = [];
  try {
    for (let run = 0; run < ctx.runs; run += 1) {
      const { page, cdp, context } = await ctx.newPage({ throttle: 4 });
      await page.goto(ctx.appUrl);
      await page.locator('.category-grid-advanced .grid-card').nth(99).waitFor({ state: 'attached' });
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        const frames = [];
        let last = performance.now();
        const tick = (now) => {
          frames.push(now - last);
          last = now;
          if (globalThis.__recording) requestAnimationFrame(tick);
        };
        globalThis.__frames = frames;
        globalThis.__recording = true;
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      });
      // Finger drags through the input pipeline (the synthetic gesture does not scroll headless).
      for (let drag = 0; drag < 12; drag += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 800 }] });
        for (let step = 1; step <= 24; step += 1) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: 200, y: 800 - step * 28 }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await page.waitForTimeout(500);
      const frames = await page.evaluate(() => {
        globalThis.__recording = false;
        return globalThis.__frames.slice(1);
      });
      scrolled.push(await page.getByTestId('learning-home').evaluate((element) => element.scrollTop));
      const sorted = [...frames].sort((a, b) => a - b);
      worst.push(sorted.at(-1) ?? Number.NaN);
      p95.push(sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN);
      await context.close();
    }
  } finally {
    ctx.content.clearFaults();
  }
  return [
    {
      name: 'home scroll (300 categories), longest frame, 4x CPU',
      value: ctx.median(worst),
      unit: 'ms',
      budget: 33,
    },
    {
      name: 'home scroll (300 categories), 95th percentile frame, 4x CPU',
      value: ctx.median(p95),
      unit: 'ms',
    },
    { name: 'home scroll: distance scrolled by the gesture', value: ctx.median(scrolled), unit: 'px' },
  ];
}
