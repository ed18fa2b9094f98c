/*
 * Builds the object through which the app reaches its device services. The HTTP factory is passed
 * on as it is and the other services are created when the platform is, but preferences and SQLite
 * are thin wrappers whose modules are imported on the first call. Both wrappers go through the
 * same once-only loader, so later calls reuse one instance.
 */
import { createSystemBack } from './back-button';
import { createConnectivity } from './connectivity';
import { createHaptics } from './haptics';
import { fetchHttpClientFactory } from './http';
import { createUrlLauncher } from './launcher';
import type { Platform } from './platform';
import type { PreferencesProvider } from './preferences';
import { createSavedPictures } from './saved-pictures';
import { createShareSheet } from './share';
import type { SqliteAccess } from './sqlite';
import { createTabs } from './tabs';

/** Made on first use: none of these serves the first screen, so their code loads then. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise, not its result, so calls that arrive while the load is still running share
  // it.
  let made: Promise<T> | undefined;
  return () => {
    // A failed load empties the slot before the error goes on to the caller. Otherwise one failed
    // import would be handed to every later call.
    made ??= load().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}

function lazySqlite(): SqliteAccess {
  const access = onFirstUse(() => import('./sqlite-web').then((module) => module.createWebSqliteAccess()));
  return {
    getDatabasesPath: async () => (await access()).getDatabasesPath(),
    openDatabase: async (path, options) => (await access()).openDatabase(path, options),
  };
}

function lazyPreferences(): PreferencesProvider {
  const provider = onFirstUse(() =>
    import('./preferences').then((module) => module.createPreferencesProvider()),
  );
  return { getInstance: async () => (await provider()).getInstance() };
}

/** The services of the device the app runs on: Capacitor plugins in the shell, the web elsewhere. */
export function createRealPlatform(): Platform {
  return {
    http: fetchHttpClientFactory,
    connectivity: createConnectivity(),
    preferences: lazyPreferences(),
    sqlite: lazySqlite(),
    launcher: createUrlLauncher(),
    share: createShareSheet(),
    haptics: createHaptics(),
    systemBack: createSystemBack(),
    savedPictures: createSavedPictures(),
    tabs: createTabs(),
  } satisfies Platform;
}
