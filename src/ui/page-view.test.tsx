// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PageController, PageView } from './page-view';

afterEach(cleanup);

/** A finger event at `x` at `ms` on the event timeline. */
function pointer(type: string, x: number, ms: number): Event {
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    clientY: 300,
  });
  Object.defineProperty(event, 'timeStamp', { value: ms });
  return event;
}

describe('a swipe on the page view', () => {
  // A quick drag of 80 px, two pages, from the first: a release during the movement flings on.
  it.each([
    { case: 'lifted during the movement', liftAt: 60, changes: [1] },
    { case: 'lifted after the finger rested', liftAt: 400, changes: [] },
  ])('$case', ({ liftAt, changes }) => {
    const changed: number[] = [];
    const view = render(
      <PageView
        controller={new PageController()}
        pages={[() => <p>first</p>, () => <p>second</p>]}
        onPageChanged={(page) => changed.push(page)}
        label="Pages"
      />,
    );
    const root = view.getByRole('region', { name: 'Pages' });
    // happy-dom lays nothing out: the phone's width, and a capture that has nothing to do.
    Object.defineProperty(root, 'clientWidth', { value: 412 });
    root.setPointerCapture = () => {};
    fireEvent(root, pointer('pointerdown', 380, 1));
    for (let step = 1; step <= 20; step += 1)
      fireEvent(root, pointer('pointermove', 380 - step * 4, step * 2));
    fireEvent(root, pointer('pointerup', 300, liftAt));
    expect(changed).toEqual(changes);
  });
});
