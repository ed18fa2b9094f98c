// The drawer's entries: loaded with the drawer's first opening (or when the app is idle), not
// with the first screen.
import '@fontsource/lora/700.css';
import '@fontsource/poppins/700.css';
import { mdiAccount, mdiEmail, mdiHome, mdiMagnify, mdiShareVariant, mdiStar } from '@mdi/js';
import { feedbackMailAddress, storeDetailsAddress, storeDeveloperAddress } from '../app/settings';
import drawerHeader from '../assets/xya.jpg';
import { Icon } from '../ui/icon';
import { TapCard } from '../ui/tap-card';
import { openOutside, shareApp } from './outside';
import './drawer-menu.css';

/**
 * Lays one menu row out as a TapCard: a 24-pixel black icon as its picture, the text in a span as
 * its title, and the tap handler passed on unchanged.
 */
function DrawerEntry({
  icon,
  text,
  className,
  onTap,
}: {
  icon: string;
  text: string;
  /**
   * Replaces the default 'drawer-entry-text' class instead of adding to it. An entry that wants
   * both styles must name both, as the feedback entry does with 'drawer-entry-text
   * drawer-entry-feedback'.
   */
  className?: string;
  onTap: () => void;
}) {
  return (
    <TapCard
      className="drawer-entry"
      onTap={onTap}
      picture={<Icon path={icon} size={24} color="#000" />}
      title={<span className={className ?? 'drawer-entry-text'}>{text}</span>}
    />
  );
}

/** The navigation menu; the screens it opens are the shell's to make. */
export function DrawerMenu({ onHome, onAbout }: { onHome: () => void; onAbout: () => void }) {
  // Home and About go back to the shell through the two callbacks, while the other entries act
  // outside the app. Each outside address is worked out in the tap handler, so nothing is computed
  // for it while the menu renders, and `void` drops the result of openOutside: the menu does not
  // wait for it.
  return (
    <ul className="drawer-list">
      <li className="drawer-header">
        <img src={drawerHeader} alt="" width={304} height={180} />
      </li>
      <li>
        <DrawerEntry icon={mdiHome} text="Home" onTap={onHome} />
      </li>
      <li>
        <DrawerEntry icon={mdiStar} text="Rate app" onTap={() => void openOutside(storeDetailsAddress())} />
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
        <DrawerEntry icon={mdiAccount} text="About Me" onTap={onAbout} />
      </li>
      <li className="drawer-credit-label">Design by:</li>
      <li className="drawer-credit-name">Tobrenna</li>
      <li className="drawer-credit-rule" aria-hidden="true" />
    </ul>
  );
}
