import {
  mdiAccount,
  mdiBookmark,
  mdiCog,
  mdiEmail,
  mdiForum,
  mdiHome,
  mdiMagnify,
  mdiShareVariant,
  mdiStar,
} from '@mdi/js';
import { useRef } from 'react';
import { useNavigator, useRoute } from '../app/navigator-context';
import { feedbackMailAddress, storeDetailsAddress, storeDeveloperAddress } from '../app/settings';
import { InShellContext } from '../app/shell-context';
import { useScreenState } from '../app/use-screen-state';
import drawerHeader from '../assets/xya.jpg';
import { Bookmark } from '../bookamrk';
import { faq as FaqPage } from '../faq';
import { platform } from '../platform/platform';
import { profile as ProfilePage } from '../profile';
import { Drawer, useDrawer } from '../ui/drawer';
import { Icon } from '../ui/icon';
import { NavBar, type NavTab } from '../ui/nav-bar';
import { PageView } from '../ui/page-view';
import { TopBar } from '../ui/top-bar';
import { _MyHomePageState } from './home-shell-state';
import { LearningHomePage } from './learning-home-page';
import { openOutside, shareApp } from './outside';
import './my-home-page.css';

const tabs: readonly NavTab[] = [
  { label: 'Home', icon: mdiHome },
  { label: 'FAQ S', icon: mdiForum },
  { label: 'Bookmark', icon: mdiBookmark, labelSize: 13 },
  { label: 'About Me', icon: mdiAccount },
];

function DrawerEntry({
  icon,
  text,
  className,
  onTap,
}: {
  icon: string;
  text: string;
  className?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="drawer-entry" onClick={onTap}>
      <Icon path={icon} size={24} color="#000" />
      <span className={className ?? 'drawer-entry-text'}>{text}</span>
    </button>
  );
}

/** The home shell: four pages, the bottom bar kept in step with them, and the drawer. */
export function MyHomePage() {
  const state = useScreenState(() => new _MyHomePageState());
  const navigator = useNavigator();
  const route = useRoute();
  const drawer = useDrawer(navigator, route);
  const shell = useRef<HTMLDivElement>(null);

  const pages = [
    () => <LearningHomePage state={state} />,
    () => <FaqPage />,
    () => <Bookmark />,
    () => <ProfilePage />,
  ];

  return (
    <div className="home-shell" ref={shell}>
      <div className="home-shell-body" inert={drawer.open}>
        <div className="home-shell-pages">
          <InShellContext.Provider value={true}>
            <PageView controller={state.pager} pages={pages} onPageChanged={state.onPageChanged} />
          </InShellContext.Provider>
        </div>
        <TopBar>
          <button
            type="button"
            className="drawer-button"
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
      >
        <ul className="drawer-list">
          <li className="drawer-header">
            <img src={drawerHeader} alt="" width={304} height={180} />
          </li>
          <li>
            <DrawerEntry icon={mdiHome} text="Home" onTap={() => void navigator.push(<MyHomePage />)} />
          </li>
          <li>
            <DrawerEntry
              icon={mdiStar}
              text="Rate app"
              onTap={() => void openOutside(storeDetailsAddress())}
            />
          </li>
          <li>
            <DrawerEntry
              icon={mdiMagnify}
              text="More Apps"
              onTap={() => void openOutside(storeDeveloperAddress())}
            />
          </li>
          <li>
            <DrawerEntry
              icon={mdiEmail}
              text="Send Feedback"
              className="drawer-entry-text drawer-entry-feedback"
              onTap={() => void openOutside(feedbackMailAddress())}
            />
          </li>
          <li>
            <DrawerEntry icon={mdiShareVariant} text="Share App" onTap={shareApp} />
          </li>
          <li>
            <DrawerEntry
              icon={mdiAccount}
              text="About Me"
              onTap={() => void navigator.push(<ProfilePage />)}
            />
          </li>
          <li className="drawer-credit-label">Design by:</li>
          <li className="drawer-credit-name">Tobrenna</li>
          <li className="drawer-credit-rule" aria-hidden="true" />
        </ul>
      </Drawer>
    </div>
  );
}
