import 'virtual:theme.css';
import '@fontsource/fira-sans-condensed/700.css';
import '@fontsource/jost/700.css';
import '@fontsource/abeezee/400.css';
import '@fontsource/lora/700.css';
import '@fontsource/poppins/700.css';
import '@fontsource/varela-round/400.css';
import './app.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { debugPrint, describeError, installUnhandledErrorLogger } from '../app/debug-log';
import { Navigator } from '../app/navigator';
import { settings } from '../app/settings';
import { repairFlagsOnceIdle } from '../bookmark-flags';
import { firstContentAnswer } from '../content-fetch';
import { databaseOpen, loadDatabase } from '../diocache/database';
import { setPlatform } from '../platform/platform';
import { createRealPlatform } from '../platform/real-platform';
import { registerServiceWorker } from '../platform/service-worker';
import { setDarkSystemBarIcons } from '../platform/system-bars';
import { appTree } from './my-app';
import { MyHomePage } from './my-home-page';

export { MyApp } from './my-app';

/** Runs once the first frame has been painted, so nothing here can delay it. */
function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

export function main(): void {
  installUnhandledErrorLogger(window);
  const services = createRealPlatform();
  setPlatform(services);
  document.title = settings.title;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const navigator = new Navigator(<MyHomePage />, window.history);
  const tree = appTree(navigator, services.systemBack);
  // The build prerenders the first frame into the page; taking it over keeps what is painted.
  if (root.firstElementChild) {
    hydrateRoot(root, tree, {
      onRecoverableError: (error) => debugPrint(`Prerendered frame not taken over: ${describeError(error)}`),
    });
  } else {
    createRoot(root).render(tree);
  }
  afterFirstFrame(() => {
    // Not waited for: a failed folder look-up or open reaches the unhandled-rejection logger.
    void loadDatabase().then(databaseOpen);
    void registerServiceWorker();
    void setDarkSystemBarIcons();
    void repairFlagsOnceIdle({ contentArrived: firstContentAnswer });
  });
}

main();
