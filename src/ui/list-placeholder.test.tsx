// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ListPlaceholder, type PlaceholderStatus } from './list-placeholder';

afterEach(cleanup);

describe('ListPlaceholder', () => {
  it('shows the loading card while the request is in flight, and nothing else', () => {
    const view = render(<ListPlaceholder status="loading" onRetry={() => {}} />);
    // `getAllByRole` throws if nothing matches, so the length check is there to rule out a second
    // progress bar.
    expect(view.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(1);
    expect(view.queryByRole('button')).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  // `onBack` is not passed in these cases, so the `loaded` row has no button of either kind. `as
  // const` keeps each status a literal that fits `PlaceholderStatus`.
  it.each([
    ['loaded', 'No lessons here yet', false],
    ['failed', 'Could not load the lessons.', true],
    ['offline', 'You are offline. Saved lessons open from Bookmark.', true],
  ] as const)('%s: "%s", with Try again: %s', (status: PlaceholderStatus, text, retry) => {
    let tries = 0;
    const view = render(
      <ListPlaceholder
        status={status}
        onRetry={() => {
          tries += 1;
        }}
      />,
    );
    expect(view.queryByRole('progressbar')).toBeNull();
    expect(view.getByText(text).textContent).toBe(text);
    // The query gives null instead of throwing, so one comparison covers both the rows that must
    // have the button and the one that must not.
    const button = view.queryByRole('button', { name: 'Try again' });
    expect(button !== null).toBe(retry);
    if (button) {
      fireEvent.click(button);
      // Exactly one call is expected per click; the rows without a button skip this step.
      expect(tries).toBe(1);
    }
  });
});
