import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { debugPrint, describeError } from './debug-log';

/**
 * A part of the app whose code and stylesheet load when it is first drawn, or earlier through
 * `preload`. Once loaded it draws in the same frame as its parent, with no fallback in between,
 * so a part preloaded in time never flashes; until then it draws `fallback`.
 */
export interface LazyPart<P extends object> {
  readonly View: ComponentType<P>;
  /** Starts loading, once; a failed load (offline, say) is tried again by the next call or draw. */
  preload(): Promise<void>;
  /** Whether the code is here, so that the part draws at once. */
  readonly loaded: boolean;
}

interface Slot<P extends object> {
  readonly name: string;
  readonly fallback: ReactNode;
  component: ComponentType<P> | undefined;
  get(): Promise<ComponentType<P>>;
}

function logFailure(name: string, error: unknown): void {
  debugPrint(`${name} could not be loaded: ${describeError(error)}`);
}

function LazyView<P extends object>({ slot, props }: { slot: Slot<P>; props: P }) {
  const [arrived, setArrived] = useState<ComponentType<P> | undefined>(() => slot.component);
  const Loaded = arrived ?? slot.component;
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    slot.get().then(
      (loaded) => {
        if (live) setArrived(() => loaded);
      },
      (error: unknown) => logFailure(slot.name, error),
    );
    return () => {
      live = false;
    };
  }, [Loaded, slot]);
  return Loaded ? <Loaded {...props} /> : slot.fallback;
}

export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const slot: Slot<P> = {
    name,
    fallback,
    component: undefined,
    get() {
      loading ??= load().then(
        (loaded) => {
          slot.component = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part at module level, as React.lazy makes its own.
  const View = (props: P) => <LazyView slot={slot} props={props} />;
  return {
    View,
    preload: () =>
      slot.get().then(
        () => undefined,
        (error: unknown) => logFailure(name, error),
      ),
    get loaded() {
      return slot.component !== undefined;
    },
  };
}
