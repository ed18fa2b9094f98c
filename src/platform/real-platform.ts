import { createSystemBack } from './back-button';
import { createConnectivity } from './connectivity';
import { createHaptics } from './haptics';
import { fetchHttpClientFactory } from './http';
import { createUrlLauncher } from './launcher';
import type { Platform } from './platform';
import { createPreferencesProvider } from './preferences';
import { createSavedPictures } from './saved-pictures';
import { createShareSheet } from './share';
import { createWebSqliteAccess } from './sqlite-web';

/** The services of the device the app runs on: Capacitor plugins in the shell, the web elsewhere. */
export function createRealPlatform(): Platform {
  return {
    http: fetchHttpClientFactory,
    connectivity: createConnectivity(),
    preferences: createPreferencesProvider(),
    sqlite: createWebSqliteAccess(),
    launcher: createUrlLauncher(),
    share: createShareSheet(),
    haptics: createHaptics(),
    systemBack: createSystemBack(),
    savedPictures: createSavedPictures(),
  } satisfies Platform;
}
