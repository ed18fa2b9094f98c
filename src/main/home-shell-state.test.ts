/*
 * Checks the two jobs the home shell's state does besides loading its levels: telling the user
 * about the connection it finds at its start, and keeping the current index and the pager on the
 * same page. The connection tests mount a state on a faked connection, wait until its answer has
 * been handled, and read the notices from the navigator's overlay entries. Redraws are counted
 * too, since an answer that shows nothing must not cause one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { countRedraws, mountState, settled } from '../../test/support/screen-harness';
import { Navigator } from '../app/navigator';
import { settings } from '../app/settings';
import { type ConnectionKind, FakeConnectivity } from '../platform/connectivity';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';
import type { NoticeOptions } from '../ui/notice-bar';
import { _MyHomePageState } from './home-shell-state';

const lines = collectDebugLines();

/**
 * A notice is an overlay entry on the navigator, so its options are read from the props of that
 * entry's element; nothing has to be rendered.
 */
function notices(navigator: Navigator): NoticeOptions[] {
  return navigator
    .getSnapshot()
    .filter((entry) => entry.kind === 'overlay')
    .map((entry) => (entry.element as { props: { options: NoticeOptions } }).props.options);
}

/** A connectivity fake that tells when the shell has handled its answer. */
class WatchedConnectivity extends FakeConnectivity {
  /**
   * Already resolved, so awaiting it before any check has been made does not block.
   */
  handled: Promise<unknown> = Promise.resolve();
  override check(): Promise<ConnectionKind[]> {
    const answer = super.check();
    // Registered before the shell's own await, so it settles just after the shell has acted.
    this.handled = answer.then(
      () => undefined,
      () => undefined,
    );
    // The shell gets the answer itself, so a rejected check still reaches it; only `handled` turns
    // both outcomes into a plain finish.
    return answer;
  }
}

async function check(answer: ConnectionKind[] | Error) {
  const connectivity = new WatchedConnectivity(answer);
  // The level fetches stay in flight: only the connectivity check answers here.
  const httpFake = new FakeHttp();
  // With the levels hanging, no list answer can redraw the shell, and the redraw count belongs to
  // the connection check alone.
  for (const parent of [554, 555, 556]) {
    httpFake.answer(`${settings.contentBase}/wp-json/wp/v2/categories?parent=${parent}`, { hang: true });
  }
  setPlatform(fakePlatform({ connectivity, httpFake }).services);
  const navigator = new Navigator(null);
  const state = mountState(new _MyHomePageState(), navigator);
  // Counting begins before the answer is awaited, so the redraw that answer causes is included.
  const redraws = countRedraws(state);
  // Not settled(state): the level fetches never end here.
  await connectivity.handled;
  return { state, navigator, redraws, connectivity };
}

describe('the connectivity check of a new home shell', () => {
  it.each([
    [['none'], 'No internet', 6000, []],
    [['none', 'wifi'], 'No internet', 6000, []],
    [['wifi'], 'Application established successfully.', 4000, ['connected to the wi-fi connection']],
    [['wifi', 'vpn'], 'Application established successfully.', 4000, ['connected to the wi-fi connection']],
  ] as const)('%j shows "%s" for %i ms', async (answer, title, duration, logged) => {
    const { navigator, redraws, state } = await check([...answer]);
    const shown = notices(navigator);
    // 'none' is tested before 'wifi', so ['none', 'wifi'] gives the offline notice for 6,000 ms
    // and returns before the Wi-Fi line is logged.
    expect(shown.map((n) => [n.title, n.durationMs])).toEqual([[title, duration]]);
    expect(lines).toEqual(logged);
    expect(state.connectionKinds).toEqual(answer);
    expect(redraws.count).toBe(1);
  });

  it('warns with a red warning icon, which pulses, and tells Wi-Fi with a picture', async () => {
    const offline = notices((await check(['none'])).navigator)[0];
    expect(offline?.message).toBe('Internet is required for best experience.');
    expect(offline?.leading).toMatchObject({ kind: 'icon', color: '#f44336', size: 30 });
    const wifi = notices((await check(['wifi'])).navigator)[0];
    expect(wifi?.message).toBe('Successfully connected to the internet connection.');
    expect(wifi?.leading).toMatchObject({ kind: 'picture', width: 25, height: 25 });
  });

  it.each([[['mobile']], [['ethernet']], [['vpn']], [['bluetooth']], [['other']], [[]]] as const)(
    '%j shows nothing, logs nothing and does not redraw',
    async (answer) => {
      // Neither 'none' nor 'wifi' is in these lists, so the kinds are stored without a notice or a
      // redraw; the empty list goes the same way.
      const { navigator, redraws } = await check([...answer]);
      expect(notices(navigator)).toEqual([]);
      expect(lines).toEqual([]);
      expect(redraws.count).toBe(0);
    },
  );

  it('runs once per shell', async () => {
    const { connectivity, state } = await check(['other']);
    // Detaching and attaching the same state must not run its start again, so the number of checks
    // stays at 1.
    state.detach();
    state.attach({ navigator: new Navigator(null) });
    await connectivity.handled;
    expect(connectivity.calls).toBe(1);
  });

  it('a shell left before the answer shows nothing', async () => {
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      // The promise runs this function at once, so `open` is already the real resolver when the
      // test calls it.
      open = resolve;
    });
    const connectivity = new FakeConnectivity(['none'], gate);
    setPlatform(fakePlatform({ connectivity }).services);
    const navigator = new Navigator(null);
    const state = mountState(new _MyHomePageState(), navigator);
    // Must come before the gate opens: the answer has to find the shell gone.
    state.dispose();
    open();
    await settled(state);
    expect(notices(navigator)).toEqual([]);
    // The kinds are stored before the shell tests whether it is still mounted, so they are set
    // even though no notice appears.
    expect(state.connectionKinds).toEqual(['none']);
  });
});

describe('keeping pages and tabs in step', () => {
  beforeEach(() => setPlatform(fakePlatform().services));

  it('a tab or a swipe sets the index and jumps the pager there', () => {
    const state = mountState(new _MyHomePageState());
    // Both callbacks end in the same step, which sets the index and moves the pager: 2 gives [2,
    // 2], and the swipe to 3 gives [3, 3].
    state.onTabChanged(2);
    expect([state.currentIndex, state.pager.page]).toEqual([2, 2]);
    state.onPageChanged(3);
    expect([state.currentIndex, state.pager.page]).toEqual([3, 3]);
  });
});
