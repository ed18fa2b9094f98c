import type { SystemBack } from './back-button';
import type { Connectivity } from './connectivity';
import type { Haptics } from './haptics';
import type { HttpClientFactory } from './http';
import type { UrlLauncher } from './launcher';
import type { PreferencesProvider } from './preferences';
import type { SavedPictures } from './saved-pictures';
import type { ShareSheet } from './share';
import type { SqliteAccess } from './sqlite';
import type { Tabs } from './tabs';

/** Every outside service the app uses, chosen once at start-up (tests put fakes here). */
export interface Platform {
  readonly http: HttpClientFactory;
  readonly connectivity: Connectivity;
  readonly preferences: PreferencesProvider;
  readonly sqlite: SqliteAccess;
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly haptics: Haptics;
  readonly systemBack: SystemBack;
  readonly savedPictures: SavedPictures;
  readonly tabs: Tabs;
}

let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

/** The services chosen at start-up; using one before start-up is a programming error. */
export function platform(): Platform {
  if (!current) throw new Error('The platform services have not been set up yet');
  return current;
}
