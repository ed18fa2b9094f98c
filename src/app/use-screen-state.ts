import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useNavigator } from './navigator-context';
import type { State } from './state';

/**
 * Creates a screen's state once, runs its creation hook once, redraws on `setState` and
 * disposes it when the screen unmounts. React StrictMode unmounts and mounts again at once; the
 * dispose waits a microtask so that such a remount keeps the same state alive.
 */
export function useScreenState<S extends State>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const navigator = useNavigator();

  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  useEffect(() => {
    state.attach({ navigator });
    return () => {
      state.detach();
      queueMicrotask(() => {
        if (!state.mounted) state.dispose();
      });
    };
  }, [state, navigator]);

  return state;
}
