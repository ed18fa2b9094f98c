import { StrictMode, useEffect } from 'react';
import type { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-view';
import type { SystemBack } from '../platform/back-button';

/** The application object: the frame's fixed settings and the home shell at the bottom of the stack. */
export function MyApp({ navigator, systemBack }: { navigator: Navigator; systemBack: SystemBack }) {
  // The prerendered frame is painted before the script runs, but a tap on it does nothing until
  // the script has taken it over: until then it is inert and hidden from assistive tech.
  useEffect(() => {
    const root = document.getElementById('root');
    root?.removeAttribute('inert');
    root?.removeAttribute('aria-hidden');
  }, []);
  return <NavigatorView navigator={navigator} systemBack={systemBack} />;
}

/** The whole tree, the same for the build's prerender and for the page that takes it over. */
export function appTree(navigator: Navigator, systemBack: SystemBack) {
  return (
    <StrictMode>
      <MyApp navigator={navigator} systemBack={systemBack} />
    </StrictMode>
  );
}
