import { Navigator } from '../../src/app/navigator';
import type { State } from '../../src/app/state';

/** Mounts a state on a screen stack without a DOM, as the view binding would. */
export function mountState<S extends State>(state: S, navigator = new Navigator(null)): S {
  state.attach({ navigator });
  return state;
}

/** Resolves once the work each of `states` started on its own (its first fetches) is over. */
export async function settled(...states: State[]): Promise<void> {
  await Promise.all(states.map((state) => state.settled()));
}

/** Counts the redraws a state asks for. */
export function countRedraws(state: State): { count: number } {
  const counter = { count: 0 };
  state.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}
