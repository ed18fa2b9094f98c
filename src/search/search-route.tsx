import { mdiMagnify } from '@mdi/js';
import { lazy, Suspense } from 'react';
import type { Navigator } from '../app/navigator';
import { useNavigator } from '../app/navigator-context';
import { Icon } from '../ui/icon';
import '../ui/icon-button.css';

/** The search screen loads with its first opening, not with the app. */
const Search = lazy(() => import('./lesson-search').then((module) => ({ default: module.LessonSearch })));

/** Pushes the search screen. */
export function openSearch(navigator: Navigator): void {
  void navigator.push(
    <Suspense fallback={<div className="screen" />}>
      <Search />
    </Suspense>,
  );
}

/**
 * The way into the search: on the home page's header band and on the bookmarks page, a floating
 * control as the shell's gear is; `className` places it.
 */
export function SearchLessonsButton({ className }: { className: string }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={`icon-button icon-button-floating ${className}`}
      aria-label="Search lessons"
      onClick={() => openSearch(navigator)}
    >
      <Icon path={mdiMagnify} size={24} color="#000" />
    </button>
  );
}
