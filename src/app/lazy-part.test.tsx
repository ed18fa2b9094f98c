// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectDebugLines } from '../../test/support/debug-lines';
import { lazyPart } from './lazy-part';

const lines = collectDebugLines();

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load that the test answers, one answer per call. */
function heldLoad() {
  // Each call to `load` appends its own pair of settling functions, so `calls[0]` answers the
  // first load and `calls[1]` the retry after a failure.
  const calls: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

afterEach(cleanup);

describe('a part loaded when first needed', () => {
  it('draws its fallback until its code arrives, then itself with its props', async () => {
    const { load, calls } = heldLoad();
    const part = lazyPart('The greeting', load, <p>waiting</p>);
    const view = render(<part.View name="Ada" />);
    expect(view.container.textContent).toBe('waiting');
    // `loaded` looks at the slot's component, which stays undefined while the load is pending.
    expect(part.loaded).toBe(false);
    await act(async () => calls[0]?.resolve());
    // The code's arrival is a few promise steps past the answer, which Preact's act does not wait out.
    await view.findByText('Hello Ada');
    expect(view.container.textContent).toBe('Hello Ada');
    expect(part.loaded).toBe(true);
  });

  it('draws itself in its first frame once preloaded, and loads once however often it is asked', async () => {
    const { load, calls } = heldLoad();
    const part = lazyPart('The greeting', load);
    // The second call gets the promise the first one started, so a single answer through
    // `calls[0]` settles both preloads.
    const preloads = [part.preload(), part.preload()];
    calls[0]?.resolve();
    await Promise.all(preloads);
    // Each view takes its initial state from the slot, which the preload has filled by now. The
    // effect then finds a component and returns without asking for the code again.
    const view = render(
      <>
        <part.View name="Ada" />
        <part.View name="Alan" />
      </>,
    );
    // Synchronously, with no fallback frame in between.
    expect(view.container.textContent).toBe('Hello AdaHello Alan');
    expect(load).toHaveBeenCalledOnce();
  });

  it('keeps its fallback and logs a failed load, and the next draw tries again', async () => {
    const { load, calls } = heldLoad();
    const part = lazyPart('The greeting', load, <p>waiting</p>);
    const first = render(<part.View name="Ada" />);
    // The rejection clears the stored promise before it reaches the view's handler, which writes
    // the log line. Without that clearing, later draws would receive the same failed promise and
    // `load` would stay at one call.
    await act(async () => calls[0]?.reject(new Error('Failed to fetch dynamically imported module')));
    expect(first.container.textContent).toBe('waiting');
    expect(lines).toEqual(['The greeting could not be loaded: Failed to fetch dynamically imported module']);
    // A mounted view does not retry by itself, since neither the component nor the slot its effect
    // depends on has changed. A fresh mount runs the effect anew and so makes the second call to
    // `load`.
    first.unmount();
    const second = render(<part.View name="Ada" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve());
    await second.findByText('Hello Ada');
    expect(second.container.textContent).toBe('Hello Ada');
  });
});
