import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { useNavigator } from '../app/navigator-context';
import { Icon } from './icon';
import './icon-button.css';
import './top-bar.css';

/**
 * A transparent bar over the top of a screen, without title or shadow. Not a banner landmark: it
 * lies inside the screen's main content and holds only the screen's own controls.
 */
export function TopBar({ children }: { children?: ReactNode }) {
  return <div className="screen-top-bar">{children}</div>;
}

/** The back control: pops the screen it stands on. It floats over the screen's scrolling content. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="icon-button icon-button-floating"
      aria-label="Back"
      onClick={() => navigator.pop()}
    >
      <Icon path={mdiArrowLeft} size={24} color="#000" />
    </button>
  );
}
