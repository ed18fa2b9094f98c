// The shell's parts that the first screen does not show: each loads with its code and stylesheet
// when first drawn, or earlier once the first content is in (`preloadShellParts`).
import { lazyPart } from '../app/lazy-part';
import { preloadDrawer } from '../ui/drawer';
import { preloadNoticeBar } from '../ui/notice-bar';

export const faqPage = lazyPart('The FAQ page', () => import('../faq').then((module) => module.faq));

export const bookmarksPage = lazyPart('The bookmarks page', () =>
  import('../bookamrk').then((module) => module.Bookmark),
);

export const aboutPage = lazyPart('The about page', () =>
  import('../profile').then((module) => module.profile),
);

export const drawerMenu = lazyPart('The navigation menu', () =>
  import('./drawer-menu').then((module) => module.DrawerMenu),
);

/** The home shell's pages after the first, in their order; `undefined` for the first. */
export const shellPages = [undefined, faqPage, bookmarksPage, aboutPage] as const;

/** Loads every part now, so that none of them shows a gap when first drawn. */
export function preloadShellParts(): Promise<void> {
  return Promise.all([
    faqPage.preload(),
    bookmarksPage.preload(),
    aboutPage.preload(),
    drawerMenu.preload(),
    preloadDrawer(),
    preloadNoticeBar(),
  ]).then(() => undefined);
}
