/*
 * Draws the home shell around one state object: the pager and the bottom bar both report page
 * changes to it, and its current index picks the highlighted tab. The drawer is laid beside the
 * shell's body and makes that body inert while open. The FAQ, bookmark and about pages and the
 * drawer's menu come from shell-parts, and a starting swipe or a touch at the edge asks for them
 * early.
 */
import { mdiAccount, mdiBookmark, mdiCog, mdiForum, mdiHome } from '@mdi/js';
import { useRef } from 'react';
import { useNavigator, useRoute } from '../app/navigator-context';
import { InShellContext } from '../app/shell-context';
import { useScreenState } from '../app/use-screen-state';
import { platform } from '../platform/platform';
import { Drawer, useDrawer } from '../ui/drawer';
import { Icon } from '../ui/icon';
import { NavBar, type NavTab } from '../ui/nav-bar';
import { PageView } from '../ui/page-view';
import { TopBar } from '../ui/top-bar';
import { _MyHomePageState } from './home-shell-state';
import { LearningHomePage } from './learning-home-page';
import { aboutPage, bookmarksPage, drawerMenu, faqPage, shellPages } from './shell-parts';
import './my-home-page.css';

/**
 * The order must match `pages` in MyHomePage, because tabs and pages are paired by index alone: 1
 * is the FAQ in both.
 */
const tabs: readonly NavTab[] = [
  { label: 'Home', icon: mdiHome },
  { label: 'FAQ S', icon: mdiForum },
  { label: 'Bookmark', icon: mdiBookmark, labelSize: 13 },
  { label: 'About Me', icon: mdiAccount },
];

/**
 * Read once at module level, so each keeps one identity across renders; a changed component type
 * would make React remount the page and lose its state.
 */
const FaqPage = faqPage.View;
const BookmarkPage = bookmarksPage.View;
const ProfilePage = aboutPage.View;
const DrawerMenu = drawerMenu.View;

/** A swipe may start: the pages beside `page` load now, so the one it drags in is drawn. */
function preloadNeighbours(page: number): void {
  // From page 0 this asks for -1 and 1; an index without an entry, such as -1, gives undefined and
  // is skipped.
  for (const index of [page - 1, page + 1]) void shellPages[index]?.preload();
}

/** The home shell: four pages, the bottom bar kept in step with them, and the drawer. */
export function MyHomePage() {
  const state = useScreenState(() => new _MyHomePageState());
  const navigator = useNavigator();
  const route = useRoute();
  const drawer = useDrawer(navigator, route);
  const shell = useRef<HTMLDivElement>(null);

  // Functions rather than elements, so a page's element is made only when its function is called.
  const pages = [
    () => <LearningHomePage state={state} />,
    () => <FaqPage />,
    () => <BookmarkPage />,
    () => <ProfilePage />,
  ];

  // The drawer stays outside the inert body; inside it, an open drawer could not be tapped or
  // focused either.
  return (
    <div className="home-shell" ref={shell}>
      <div className="home-shell-body" inert={drawer.open}>
        <div className="home-shell-pages">
          <InShellContext.Provider value={true}>
            <PageView
              controller={state.pager}
              pages={pages}
              onPageChanged={state.onPageChanged}
              onSwipeStart={preloadNeighbours}
            />
          </InShellContext.Provider>
        </div>
        <TopBar>
          <button
            type="button"
            className="icon-button icon-button-floating"
            aria-label="Open navigation menu"
            onClick={drawer.openDrawer}
          >
            <Icon path={mdiCog} size={24} color="#000" />
          </button>
        </TopBar>
        <NavBar
          tabs={tabs}
          selected={state.currentIndex}
          onTabChange={state.onTabChanged}
          onTick={() => {
            // The tick is only feedback, so a rejection is dropped here instead of reaching the
            // unhandled-rejection logger.
            platform()
              .haptics.selectionClick()
              .catch(() => {});
          }}
        />
      </div>
      <Drawer
        open={drawer.open}
        onOpen={drawer.openDrawer}
        onClose={drawer.closeDrawer}
        label="Navigation menu"
        edgeArea={shell}
        onEdgeTouch={() => void drawerMenu.preload()}
      >
        <DrawerMenu
          onHome={() => void navigator.push(<MyHomePage />)}
          onAbout={() => void navigator.push(<ProfilePage />)}
        />
      </Drawer>
    </div>
  );
}
