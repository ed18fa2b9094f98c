import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { cancelRedraw, redrawInNextFrame } from './frame-redraw';
import { useNavigator } from './navigator-context';
import type { State } from './state';

/**
 * Creates a screen's state once, runs its creation hook once, redraws on `setState` and
 * disposes it when the screen unmounts. React StrictMode unmounts and mounts again at once; the
 * dispose waits a microtask so that such a remount keeps the same state alive. Redraws that may
 * wait for the frame are made together, at its start.
 */
export function useScreenState<S extends State>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const navigator = useNavigator();

  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = state.subscribe((when) => {
        if (when === 'frame') {
          redrawInNextFrame(onChange);
          return;
        }
        cancelRedraw(onChange);
        onChange();
      });
      return () => {
        stop();
        cancelRedraw(onChange);
      };
    },
    [state],
  );
  useSyncExternalStore(subscribe, state.getVersion);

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
