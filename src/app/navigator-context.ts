/*
 * Hands the navigator and the current stack entry to the screens through two contexts.
 * `NavigatorView` provides the navigator around the whole stack and an entry around each screen's
 * element.
 */
import { createContext, useContext } from 'react';
import type { Navigator, RouteEntry } from './navigator';

/**
 * Null means no provider above, which the hooks turn into an error.
 */
export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside the screen stack');
  return navigator;
}

/** The stack entry the calling screen lives in. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a route');
  return route;
}
