/**
 * A body's players and frames with no connection, in real Chromium: each gives its place to
 * "Needs a connection", also those of parts the renderer puts in later, and comes back with the
 * connection.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeUrlLauncher } from '../../platform/launcher';
import { NEEDS_CONNECTION } from './offline-players';
import { PostBody } from './post-body';

const contentBase = inject('contentBase');
const stage = document.createElement('main');
document.body.append(stage);
let root: ReturnType<typeof createRoot> | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  stage.replaceChildren();
});

const filler = (count: number): string =>
  Array.from({ length: count }, (_, i) => `<p>Paragraph ${i} of lesson text to read past.</p>`).join('');

// The test site answers 404 for these: as offline, the players fail when they try to load.
const BODY = [
  `<figure><audio controls src="${contentBase}/media/tone.mp3"></audio><figcaption>Beep</figcaption></figure>`,
  `<figure><video controls width="800" height="450" src="${contentBase}/media/clip.mp4"></video><figcaption>Clip</figcaption></figure>`,
  '<iframe src="https://frames.invalid/embed.html" width="100%" height="220" title="Calculator"></iframe>',
  filler(1500),
  `<p>Last</p><audio controls><source src="${contentBase}/media/late.mp3" type="audio/mpeg"></audio>`,
].join('');

function show(connectivity: FakeConnectivity, html = BODY): HTMLElement {
  root = createRoot(stage);
  flushSync(() =>
    root?.render(
      <PostBody
        html={html}
        baseUrl={contentBase}
        launcher={new FakeUrlLauncher()}
        connectivity={connectivity}
      />,
    ),
  );
  return stage.firstElementChild as HTMLElement;
}

const standIns = (body: Element) => [...body.querySelectorAll<HTMLElement>('[role="note"]')];
const players = (body: Element) => [...body.querySelectorAll('audio, video, iframe')].map((e) => e.localName);

describe('players and frames with no connection', () => {
  it('each stands in its place as "Needs a connection", also in parts put in later', async () => {
    const body = show(new FakeConnectivity(['none']));
    await expect.poll(() => standIns(body).length, { timeout: 10_000 }).toBe(4);
    expect(players(body)).toEqual([]);
    expect(standIns(body).map((standIn) => standIn.textContent)).toEqual(Array(4).fill(NEEDS_CONNECTION));
    const [audio, video, frame] = standIns(body);
    // In the player's place: before the caption of its figure, in the order of the body.
    expect(audio?.nextElementSibling?.textContent).toBe('Beep');
    expect(video?.nextElementSibling?.textContent).toBe('Clip');
    // Sized as the player was, so nothing jumps when it comes back.
    const box = video?.getBoundingClientRect();
    expect(box?.width).toBeGreaterThan(300);
    expect(box?.height).toBeCloseTo(((box?.width ?? 0) * 450) / 800, 0);
    expect(frame?.getBoundingClientRect().height).toBe(220);
    expect(audio?.getBoundingClientRect().height).toBeGreaterThanOrEqual(54);
  });

  it('they come back in their places when the connection does, and go again when it goes', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const body = show(connectivity);
    await expect.poll(() => standIns(body).length, { timeout: 10_000 }).toBe(4);
    connectivity.change(['wifi']);
    await expect.poll(() => players(body)).toEqual(['audio', 'video', 'iframe', 'audio']);
    expect(standIns(body)).toEqual([]);
    expect(body.querySelector('figure audio + figcaption')?.textContent).toBe('Beep');
    connectivity.change(['none']);
    await expect.poll(() => standIns(body).length).toBe(4);
  });

  it('online, the players stay; a player that fails when the connection has gone gives its place', async () => {
    const connectivity = new FakeConnectivity(['other']);
    const html = `<p>Text</p><audio controls src="${contentBase}/media/missing.mp3"></audio>`;
    const body = show(connectivity, html);
    const audio = body.querySelector('audio') as HTMLAudioElement;
    await expect.poll(() => audio.error?.code).toBe(MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED);
    expect(standIns(body)).toEqual([]);

    // Gone without a word from the system yet: the next failure finds it out.
    connectivity.answer = ['none'];
    audio.load();
    await expect.poll(() => standIns(body).map((standIn) => standIn.textContent)).toEqual([NEEDS_CONNECTION]);
    expect(players(body)).toEqual([]);
  });
});
