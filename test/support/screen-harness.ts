import { Navigator } from '../../src/app/navigator';
import type { State } from '../../src/app/state';

/** Mounts a state on a screen stack without a DOM, as the view binding would. */
export function mountState<S extends State>(state: S, navigator = new Navigator(null)): S {
  state.attach({ navigator });
  return state;
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Counts the redraws a state asks for. */
export function countRedraws(state: State): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}
