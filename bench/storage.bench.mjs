// What the origin keeps after 300 loads of different lessons, each with pictures of its own, with
// the service worker in control and no bookmark made: navigator.storage.estimate() in a profile on
// disk, as on a phone (an in-memory profile reports a quota it cannot hold). Chromium counts each
// opaque answer kept in Cache Storage (WordPress media have no CORS headers) at a padded size, so
// this is the figure that grew to hundreds of megabytes when the reader's pictures were kept there.

const LOADS = Number(process.env.BENCH_STORAGE_LOADS ?? 300);
const PICTURES = 4;
const MB = 1024 * 1024;

function lessonPost(contentBase, n) {
  const pictures = Array.from(
    { length: PICTURES },
    (_, i) =>
      `<figure class="wp-block-image"><img width="400" height="200" src="${contentBase}/media/diagram.png?lesson=${n}&amp;picture=${i}" alt="Diagram ${i + 1}"></figure>`,
  );
  return {
    id: 995000 + n,
    title: { rendered: `Lesson ${n + 1}` },
    content: { rendered: `<p>Lesson ${n + 1}.</p>${pictures.join('\n')}`, protected: false },
  };
}

/** One run on a fresh profile: the origin's use after the first load and after the last. */
async function oneRun(ctx) {
  const { browserContext, close } = await ctx.diskProfile('storage');
  const estimate = (page) =>
    page.evaluate(async () => {
      const { usage, usageDetails } = await navigator.storage.estimate();
      return { usage: usage ?? 0, caches: usageDetails?.caches ?? 0 };
    });
  let first;
  let last;
  try {
    const page = browserContext.pages()[0] ?? (await browserContext.newPage());
    for (let n = 0; n < LOADS; n += 1) {
      ctx.content.setFault('/wp-json/wp/v2/posts', {
        rawBody: JSON.stringify([lessonPost(ctx.contentBase, n)]),
      });
      await page.goto(ctx.appUrl);
      await page.getByRole('button', { name: 'Getting started' }).click();
      await page.getByRole('button', { name: `Lesson ${n + 1}`, exact: true }).click();
      const pictures = page.getByRole('article').getByRole('img', { name: /^Diagram / });
      await pictures.first().waitFor();
      // The pictures of the first screen have arrived (and been kept, where they are kept).
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('article img[alt^="Diagram"]')]
            .slice(0, 2)
            .every((picture) => picture.complete && picture.naturalWidth > 0),
        undefined,
        { timeout: 20_000 },
      );
      if (n === 0) first = await estimate(page);
    }
    last = await estimate(page);
  } finally {
    ctx.content.clearFaults();
    await close();
  }
  return { first, last };
}

const range = (values) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

export default async function storage(ctx) {
  // Each run is a few minutes of loads; three show the spread.
  const runs = [];
  for (let i = 0; i < Math.max(1, Math.min(ctx.runs, 3)); i += 1) runs.push(await oneRun(ctx));
  const first = runs.map((run) => run.first.usage / MB);
  const last = runs.map((run) => run.last.usage / MB);
  const caches = runs.map((run) => run.last.caches / MB);
  const note = `${LOADS} loads, ${PICTURES} pictures a lesson, ${runs.length} runs`;
  return [
    {
      name: 'storage after the first lesson load',
      value: ctx.median(first),
      unit: 'MB',
      note: `${note}; ${range(first)}`,
    },
    {
      name: `storage after ${LOADS} loads of different lessons`,
      value: ctx.median(last),
      unit: 'MB',
      budget: 16,
      note: `${note}; ${range(last)}; Cache Storage ${ctx.median(caches).toFixed(1)} MB`,
    },
  ];
}
