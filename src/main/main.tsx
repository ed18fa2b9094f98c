import 'virtual:theme.css';
import '@fontsource/fira-sans-condensed/700.css';
import '@fontsource/jost/700.css';
import '@fontsource/abeezee/400.css';
import '@fontsource/lora/700.css';
import '@fontsource/poppins/700.css';
import '@fontsource/varela-round/400.css';
import './app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installUnhandledErrorLogger } from '../app/debug-log';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-view';
import { settings } from '../app/settings';
import { repairFlagsOnceIdle } from '../bookmark-flags';
import { firstContentAnswer } from '../content-fetch';
import { databaseOpen, loadDatabase } from '../diocache/database';
import type { SystemBack } from '../platform/back-button';
import { setPlatform } from '../platform/platform';
import { createRealPlatform } from '../platform/real-platform';
import { registerServiceWorker } from '../platform/service-worker';
import { MyHomePage } from './my-home-page';

/** The application object: the frame's fixed settings and the home shell at the bottom of the stack. */
export function MyApp({ navigator, systemBack }: { navigator: Navigator; systemBack: SystemBack }) {
  return <NavigatorView navigator={navigator} systemBack={systemBack} />;
}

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
  createRoot(root).render(
    <StrictMode>
      <MyApp navigator={navigator} systemBack={services.systemBack} />
    </StrictMode>,
  );
  afterFirstFrame(() => {
    // Not waited for: a failed folder look-up or open reaches the unhandled-rejection logger.
    void loadDatabase().then(databaseOpen);
    void registerServiceWorker();
    void repairFlagsOnceIdle({ contentArrived: firstContentAnswer });
  });
}

main();
