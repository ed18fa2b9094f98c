/**
 * The reader's warm-up in real Chromium: it builds, ahead of the tap, the very policy the body of
 * a lesson is then cleaned with, so the tap builds none, and loads the faces the body is drawn in.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { UrlLauncher } from '../../platform/launcher';
import { createBodyPolicy } from './policy';
import { PostBody, warmUpPostBody } from './post-body';

vi.mock(import('./policy'), { spy: true });

const launcher: UrlLauncher = { canLaunch: async () => true, launch: async () => true };
const stage = document.createElement('main');
document.body.append(stage);

afterEach(() => stage.replaceChildren());

/** Opens a reader body for a lesson of the site at `baseUrl`, as a tap on a post card does. */
async function openLesson(baseUrl: string, text: string): Promise<void> {
  const holder = stage.appendChild(document.createElement('div'));
  const root = createRoot(holder);
  flushSync(() => root.render(<PostBody html={`<p>${text}</p>`} baseUrl={baseUrl} launcher={launcher} />));
  await expect.element(page.getByText(text)).toBeVisible();
  root.unmount();
}

/** The body's Poppins faces that have loaded, as style and weight. */
const loadedFaces = (): string[] =>
  [...document.fonts]
    .filter((face) => face.family.replace(/"/g, '') === 'Poppins' && face.status === 'loaded')
    .map((face) => `${face.style} ${face.weight}`)
    .sort();

// First in the file, before any lesson here has drawn text in them.
it('loads the faces of the body ahead of the tap', async () => {
  expect(loadedFaces()).toEqual([]);
  warmUpPostBody('https://lessons.example.org/faces/');
  await vi.waitFor(() => expect(loadedFaces()).toEqual(['italic 400', 'normal 400', 'normal 700']));
});

it.each([
  ['the same site', (site: string) => site, 1],
  ['another site', () => 'https://other.example.net/', 2],
])('warmed up for a site, a lesson of %s builds %i policies in all', async (_label, lessonSite, built) => {
  vi.mocked(createBodyPolicy).mockClear();
  // A site of its own per case: the renderer keeps each policy it built for the run.
  const site = `https://lessons.example.org/${built}/`;
  warmUpPostBody(site);
  await vi.waitFor(() => expect(createBodyPolicy).toHaveBeenCalledTimes(1));
  expect(createBodyPolicy).toHaveBeenCalledWith({ baseUrl: site, appOrigin: location.origin });
  await openLesson(lessonSite(site), "Ohm's law");
  expect(createBodyPolicy).toHaveBeenCalledTimes(built);
});
