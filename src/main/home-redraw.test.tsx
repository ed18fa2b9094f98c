// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { Navigator } from '../app/navigator';
import { NavigatorContext, RouteContext } from '../app/navigator-context';
import { settings } from '../app/settings';
import { useScreenState } from '../app/use-screen-state';
import { LEVEL_REQUESTS } from '../content/wordpress';
import { textForm } from '../model';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { _MyHomePageState } from './home-shell-state';

// Takes the rendered shell down and gives the real frame and idle functions back, so that held
// ones do not leak into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Logs each commit of the calling component: its first as 'mount', every later one as 'update'. */
function useCommitLog(commits: string[]): void {
  // A ref, not state: changing it must not cause a commit of its own, which would spoil the log.
  const mounted = useRef(false);
  // No dependencies: it runs after every commit that drew the component.
  useLayoutEffect(() => {
    commits.push(mounted.current ? 'update' : 'mount');
    mounted.current = true;
  });
}

/** The shell's three lists, as names, under the real shell state. */
function Levels({ onState, commits }: { onState: (state: _MyHomePageState) => void; commits: string[] }) {
  const state = useScreenState(() => new _MyHomePageState());
  // Handed out during render, so the test has the state as soon as the first render has run.
  onState(state);
  useCommitLog(commits);
  const levels = [
    [state.basicsLoad, state.basicsCategories],
    [state.intermediateLoad, state.intermediateCategories],
    [state.advancedLoad, state.advancedCategories],
  ] as const;
  // A level that has loaded but is still waiting for its turn adds no names, so the list shows
  // what has been drawn and not what has arrived. The names keep the page's order whichever level
  // was drawn first.
  const names = levels.flatMap(([load, records]) => (state.drawn(load) ? records : []));
  return (
    <ul>
      {names.map((record) => (
        <li key={textForm(record.id)}>{textForm(record.name)}</li>
      ))}
    </ul>
  );
}

/**
 * Mounts the three lists over the given network fake. The platform is set first because the state
 * starts its requests through it once mounted. The navigator's own first entry serves as the route
 * the state hook runs under.
 */
function mount(http: FakeHttp) {
  setPlatform(fakePlatform({ httpFake: http }).services);
  const navigator = new Navigator(null);
  const route = navigator.getSnapshot()[0]!;
  const commits: string[] = [];
  let shell: _MyHomePageState | undefined;
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={route}>
        <Levels onState={(state) => (shell = state)} commits={commits} />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
  );
  return { view, commits, shell: () => shell as _MyHomePageState };
}

/** Callbacks of `request` (frames, idle moments) that run only when the test says so. */
function hold(request: 'requestAnimationFrame' | 'requestIdleCallback', cancel: string) {
  // Keyed by the id handed out, so the stubbed cancel function can take out a single callback.
  const callbacks = new Map<number, (time: never) => void>();
  let next = 1;
  vi.stubGlobal(request, (callback: (time: never) => void) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal(cancel, (id: number) => callbacks.delete(id));
  return {
    get waiting() {
      return callbacks.size;
    },
    run() {
      // Copied and cleared before any callback runs, so one that asks for another turn waits for
      // the next `run`. The shell asks for its next idle moment while drawing a level, so without
      // this order one call could not stand for one level.
      const now = [...callbacks.values()];
      callbacks.clear();
      act(() => {
        for (const callback of now) callback(performance.now() as never);
      });
    },
  };
}

/** Frames that start only when the test says so. */
const holdFrames = () => hold('requestAnimationFrame', 'cancelAnimationFrame');

/**
 * In the page's order, so index 0 is the top level; the tests name levels by this index.
 */
const urls = LEVEL_REQUESTS.map((request) => settings.contentBase + request);

describe('the home shell redraws', () => {
  it.each([
    ['the same task, in the page order', false, [0, 1, 2]],
    ['separate tasks of one frame', true, [0, 1, 2]],
    ['the same task, the last level first', false, [2, 0, 1]],
  ])(
    'draws three answers that arrive in %s one level at a time, top first, the rest when idle',
    async (_, apart, order) => {
      const frames = holdFrames();
      const idle = hold('requestIdleCallback', 'cancelIdleCallback');
      const http = new FakeHttp();
      // Each answer is prepared but held, so the request goes out at the mount and the test picks
      // when it arrives. The ids are 600, 601 and 602, for Level 0 to Level 2.
      urls.forEach((url, index) => {
        http.answerJson(url, [{ id: 600 + index, name: `Level ${index}`, description: '' }]).hold(url);
      });
      const { view, commits, shell } = mount(http);
      // All three requests must be out before the commits so far are counted, so that later
      // entries come from the answers.
      await vi.waitFor(() => expect(http.requests).toEqual(urls));
      const before = commits.length;
      for (const index of order) {
        http.release(urls[index]!);
        // A timeout puts each release in a task of its own, while the held frame keeps them all
        // within one frame.
        if (apart) await new Promise((resume) => setTimeout(resume));
      }
      await shell().settled();
      // Every list has been appended to; the drawing waits for the frame.
      expect(commits.slice(before)).toEqual([]);
      const drawn = () => view.queryAllByRole('listitem').map((item) => item.textContent);
      // One frame draws one level, picked by page order and not by arrival. With the order 2, 0, 1
      // the last level's answer asks for the frame, but by the time it runs all three are waiting
      // and Level 0 is found first.
      frames.run();
      await vi.waitFor(() => expect(drawn()).toEqual(['Level 0']));
      // The next frame draws nothing more: the others wait for an idle moment, one each.
      frames.run();
      expect(drawn()).toEqual(['Level 0']);
      for (const shown of [
        ['Level 0', 'Level 1'],
        ['Level 0', 'Level 1', 'Level 2'],
      ]) {
        // Each idle moment draws one level and asks for another: the first run adds Level 1, the
        // second Level 2.
        idle.run();
        await vi.waitFor(() => expect(drawn()).toEqual(shown));
      }
      expect(commits.slice(before)).toEqual(['update', 'update', 'update']);
      // Nothing is left to draw.
      idle.run();
      // Drawing Level 2 had still asked for one more idle moment. That one finds no waiting level
      // and ends the chain, so nothing is held any more and the commits stay at three.
      expect(idle.waiting).toBe(0);
      expect(commits.slice(before)).toHaveLength(3);
    },
  );

  it.each([
    ['a server error', { status: 500, text: 'down' }],
    ['no connection', { fail: 'Failed to fetch' }],
  ] as const)(
    'draws the levels that failed with %s together, without waiting for their turn',
    async (_, answer) => {
      const frames = holdFrames();
      const idle = hold('requestIdleCallback', 'cancelIdleCallback');
      const http = new FakeHttp();
      for (const url of urls) http.answer(url, answer);
      const { shell } = mount(http);
      await shell().settled();
      const loads = [shell().basicsLoad, shell().intermediateLoad, shell().advancedLoad];
      expect(loads.map((load) => load.status === 'loading')).toEqual([false, false, false]);
      // A failure makes its level drawable as soon as it is handled, so this holds although no
      // frame has run yet.
      expect(loads.map((load) => shell().drawn(load))).toEqual([true, true, true]);
      // A line each, drawn at the next frame as any answer: no level waits for an idle moment.
      expect(idle.waiting).toBe(0);
      frames.run();
      expect(idle.waiting).toBe(0);
    },
  );

  it("draws the user's own action at once, without waiting for a frame", async () => {
    // These frames are never run, so a commit seen below cannot have come from one.
    holdFrames();
    const http = new FakeHttp();
    for (const url of urls) http.answerJson(url, []).hold(url);
    const { commits, shell } = mount(http);
    await vi.waitFor(() => expect(http.requests).toEqual(urls));
    const before = commits.length;
    // A tab change sets the state without asking for a frame, unlike the answers of the levels.
    act(() => shell().onTabChanged(2));
    expect(shell().currentIndex).toBe(2);
    expect(commits.slice(before)).toEqual(['update']);
  });

  it('draws answers of different frames each in its own render, in the order they came', async () => {
    // Frames are not held here: each answer is released and then waited for on the screen, so the
    // second comes after the first is drawn.
    const http = new FakeHttp();
    urls.forEach((url, index) => {
      http.answerJson(url, [{ id: 600 + index, name: `Level ${index}`, description: '' }]).hold(url);
    });
    const { view, commits } = mount(http);
    await vi.waitFor(() => expect(http.requests).toEqual(urls));
    const before = commits.length;
    http.release(urls[2]!);
    await view.findByText('Level 2');
    http.release(urls[0]!);
    await view.findByText('Level 0');
    // Level 2 was drawn first, yet Level 0 stands above it, as the list follows the page's order.
    expect(view.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Level 0', 'Level 2']);
    expect(commits.slice(before)).toEqual(['update', 'update']);
  });
});
