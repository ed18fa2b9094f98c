import { rendered, texturize, withBlockComments } from './markup.mjs';

const HOUR = 3600_000;

// Posts were written six hours apart; the practice problems (hourly) and the recorded posts sit
// between these runs of ids.
const RUNS = [
  { from: 2000, start: Date.UTC(2024, 0, 8, 9) },
  { from: 2143, start: Date.UTC(2024, 0, 19, 3) },
  { from: 2149, start: Date.UTC(2024, 0, 20, 15) },
  { from: 2162, start: Date.UTC(2024, 0, 24, 17) },
];

export function dateFor(id) {
  const run = RUNS.filter((r) => r.from <= id).at(-1);
  if (!run) throw new Error(`No date run for post ${id}`);
  return new Date(run.start + (id - run.from) * 6 * HOUR).toISOString().slice(0, 19);
}

/**
 * One lesson post. `title` is what the author typed (texturized here, as WordPress does);
 * `blocks` are rendered without block comments unless `keepBlockComments` is set.
 */
export function lesson({
  id,
  slug,
  title,
  categories,
  featuredMedia = 0,
  blocks,
  keepBlockComments = false,
}) {
  return {
    id,
    date: dateFor(id),
    slug,
    title: texturize(title),
    categories,
    featuredMedia,
    content: keepBlockComments ? withBlockComments(blocks) : rendered(blocks),
  };
}
