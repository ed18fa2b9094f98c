/*
 * Drives `State` directly, without React: each case makes a `Counter`, calls the view binding's
 * methods by hand and checks what `setState` does next. Redraws are read from the version number
 * or from a subscribed listener, refusals from the thrown message, which begins with the
 * subclass's own name.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { State } from './state';

class Counter extends State {
  inits = 0;
  value = 0;
  override initState(): void {
    this.inits += 1;
  }
}

describe('State', () => {
  const context = { navigator: new Navigator(null) };

  it('runs its creation hook once, even when mounted again (StrictMode)', () => {
    const state = new Counter();
    state.attach(context);
    // Detached but not disposed, as in a StrictMode remount: the second `attach` finds
    // `_initialised` set and leaves `inits` at 1.
    state.detach();
    state.attach(context);
    expect(state.inits).toBe(1);
    expect(state.mounted).toBe(true);
  });

  it('applies a change and tells its view', () => {
    const state = new Counter();
    state.attach(context);
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.value));
    state.setState(() => {
      state.value = 3;
    });
    expect(seen).toEqual([3]);
    expect(state.getVersion()).toBe(1);
  });

  it('refuses a redraw after it has been disposed, naming itself', () => {
    const state = new Counter();
    state.attach(context);
    state.dispose();
    expect(state.mounted).toBe(false);
    expect(() => state.setState()).toThrow('Counter cannot be redrawn: its screen has closed');
  });

  it('refuses a redraw before it is mounted', () => {
    expect(() => new Counter().setState()).toThrow('Counter cannot be redrawn: its screen is not on display');
  });

  it('started early, takes redraws before its mount, and refuses them once it has gone', () => {
    const state = new Counter().initEarly();
    expect(state.inits).toBe(1);
    // Not attached yet, but `_waitingForMount` lets the redraw through, and the version goes from
    // 0 to 1.
    state.setState();
    expect(state.getVersion()).toBe(1);
    state.attach(context);
    expect(state.inits).toBe(1);
    // `attach` ended the waiting, so the state is now neither mounted nor waiting; it is not
    // disposed either, hence "is not on display" and not "has closed".
    state.detach();
    expect(() => state.setState()).toThrow('Counter cannot be redrawn: its screen is not on display');
  });
});
