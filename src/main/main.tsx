import 'virtual:theme.css';
import '@fontsource/fira-sans-condensed/700.css';
import '@fontsource/abeezee/400.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { afterNextPaint } from '../app/after-paint';
import { debugPrint, installUnhandledErrorLogger } from '../app/debug-log';
import { Navigator } from '../app/navigator';
import { settings } from '../app/settings';
import { firstContentAnswer } from '../content/list-fetch';
import { isNativePlatform } from '../platform/native';
import { setPlatform } from '../platform/platform';
import { createRealPlatform } from '../platform/real-platform';
import { setDarkSystemBarIcons } from '../platform/system-bars';
import { appTree } from './my-app';
import { MyHomePage } from './my-home-page';
import { preloadShellParts } from './shell-parts';
import { afterFirstContent } from './start-up';
import { takeOverFrame } from './take-over';

export { MyApp } from './my-app';

// Not waited for: a failed load or open reaches the unhandled-rejection logger.
function registerServiceWorker(): void {
  void import('../platform/service-worker').then((worker) => worker.registerServiceWorker());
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
    const { redrawn, of, textChanged } = takeOverFrame(root, tree);
    if (redrawn > 0 || textChanged) {
      const text = textChanged ? ', its text changed' : '';
      debugPrint(`Prerendered frame not taken over as drawn: ${redrawn} of ${of} elements redrawn${text}`);
    }
  } else {
    createRoot(root).render(tree);
  }
  // Once the first frame has been painted, so nothing here can delay it.
  afterNextPaint(() => {
    void setDarkSystemBarIcons();
    // The shell precaches nothing: its removal of an earlier worker cannot wait.
    if (isNativePlatform()) registerServiceWorker();
  });
  // The offline precache, the bookmark database's wasm and Worker, the flag pass and the parts
  // the first screen does not show: each would take the link from the lesson road.
  afterFirstContent(
    () => {
      if (!isNativePlatform()) registerServiceWorker();
      void import('../diocache/database').then((database) =>
        database
          .loadDatabase()
          .then(database.databaseOpened)
          // Downloads of saved topics that a closed tab left go on, once the file is open.
          .then(() => import('../saved-topics/topic-saver'))
          .then((saver) => saver.resumeSavedTopics()),
      );
      void import('../diocache/search-index').then((index) => index.markWhenIndexed());
      void import('../bookmark-flags').then((flags) =>
        flags.repairFlagsOnceIdle({ contentArrived: firstContentAnswer }),
      );
      void preloadShellParts();
    },
    { contentArrived: firstContentAnswer },
  );
}

// In a task of its own: reading this module and taking the frame over are two tasks on a slow
// phone, not one long one.
setTimeout(main, 0);
