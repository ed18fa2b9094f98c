// @vitest-environment happy-dom
import { act, cleanup, render, within } from '@testing-library/preact';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { withLoadedFonts } from '../../test/support/loaded-fonts';
import { _faqState, faq as FaqScreen } from '../faq';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { Navigator } from './navigator';
import { NavigatorContext, RouteContext } from './navigator-context';
import { settings } from './settings';

afterEach(cleanup);

withLoadedFonts();

/**
 * Draws the FAQ page under StrictMode on the navigator's first route. The platform is set before
 * the render, because mounting the page already starts its fetch.
 */
function mount(http: FakeHttp) {
  setPlatform(fakePlatform({ httpFake: http }).services);
  const navigator = new Navigator(null);
  const route = navigator.getSnapshot()[0]!;
  return render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>
          <FaqScreen />
        </RouteContext.Provider>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
}

describe('a screen under StrictMode', () => {
  it('runs its creation hook, and so its fetch, once', async () => {
    const http = new FakeHttp();
    const url = `${settings.contentBase}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`;
    http.answerJson(url, [{ id: 573, name: 'General', description: '' }]);
    const view = mount(http);
    await view.findByRole('button', { name: 'General' });
    // A second run of the creation hook would add the same address again, so the exact list proves
    // the single fetch.
    expect(http.requests).toEqual([url]);
    expect(view.container.querySelectorAll('.faq-card')).toHaveLength(1);
    // One title in the one card (beside the placeholder's initial, as the topic has no picture).
    const card = view.getByRole('button', { name: 'General' });
    expect(within(card).getAllByText('General')).toHaveLength(1);
    expect(card.textContent).toBe('GGeneral');
  });

  it('is disposed when unmounted: a late answer cannot redraw it', async () => {
    const http = new FakeHttp();
    const url = `${settings.contentBase}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`;
    // Held, so that the request is still open when the page is unmounted.
    http.answerJson(url, []).hold(url);
    const seen: _faqState[] = [];
    const original = _faqState.prototype.initState;
    // The page keeps its state to itself, so the hook is wrapped to catch the instance; the
    // original still runs, or there would be no fetch to outlive the page.
    _faqState.prototype.initState = function (this: _faqState) {
      seen.push(this);
      original.call(this);
    };
    try {
      const view = mount(http);
      await act(async () => {});
      view.unmount();
      // `useScreenState` disposes in a microtask after the unmount. Without this turn the state
      // would only be detached, and the message below would be "is not on display".
      await act(async () => {});
      expect(seen).toHaveLength(1);
      expect(seen[0]?.mounted).toBe(false);
      expect(() => seen[0]?.setState()).toThrow('_faqState cannot be redrawn: its screen has closed');
    } finally {
      // The prototype is shared with the other cases, so it is put back even when an expectation
      // fails.
      _faqState.prototype.initState = original;
    }
  });
});
